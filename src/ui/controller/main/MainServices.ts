/**
 * What the main page's controller asks of the library, the account pages, the recorder link and the widget feeds.
 * Start-up gives it the real ones (`StandardMainServices`); tests give it their own.
 */
export interface MainServices {
  /** The signed-in flag of the account state. */
  isSignedIn(): boolean;
  /** Opens the sign-in page; resolves when it has closed. */
  openLogin(): Promise<unknown>;
  /** The user refused the Bluetooth permissions before. */
  isUserRejectBluetooth(): boolean;
  /** Reads (never asks for) the Bluetooth permissions this phone needs; true when all are granted. */
  checkBluetoothPermissions(): Promise<boolean>;
  /** The daily update check; not waited for. */
  autoCheckUpdate(): void;
  /** Whether the rate-the-app prompt is due (counts the ask). */
  isShowScoreDialog(): boolean;
  showGiveScoreDialog(): void;
  /** Reloads the folders of the folder panel; not waited for. */
  getFileFolderList(): void;
  /** Scrolls the home tab's record list to the top when it is on screen. */
  scrollHomeListToTop(): void;
  /** Shows the record-type sheet. */
  showSelectRecordTypeDialog(): void;
  /** The widget launch check of the main page; not waited for. */
  checkWidgetLaunch(): void;
  /** The share intake, once per process; not waited for. */
  initShareImport(): void;
  /** Refreshes the home-screen widgets; not waited for. */
  updateCalendarWidget(): void;
  /** Leaves the app, as back on its first page does. */
  closeApp(): void;
}
