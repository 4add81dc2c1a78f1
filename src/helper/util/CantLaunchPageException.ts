/** No application on the device can open the page that was asked for. */
export class CantLaunchPageException extends Error {
  constructor() {
    super("No application can open the page");
    this.name = "CantLaunchPageException";
  }
}
