/** The app came back to the foreground. */
export class AppStartFromBackground {}
