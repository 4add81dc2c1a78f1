// Component tests wait for what the page shows (`waitFor`, `findBy…`) up to ten seconds, not one: on a loaded
// machine a page that is right can take longer than a second to get there, and a wait ends as soon as it holds.
import { configure } from "@testing-library/react";

configure({ asyncUtilTimeout: 10_000 });
