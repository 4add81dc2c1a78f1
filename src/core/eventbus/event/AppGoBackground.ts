/** The app went to the background. */
export class AppGoBackground {}
