import { StaticDevice } from "./StaticDevice";

/** The web build's device facts: its version name and the Android level setting. */
export class WebDevice extends StaticDevice {}
