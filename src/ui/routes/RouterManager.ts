/*
 * Maps route names to factories that build the React page for each route. The first read of the
 * table calls one builder function and keeps the frozen result in a module variable, so later
 * reads get the same array. Building the table creates no controller and no element: that work
 * sits inside the page callbacks, which get the route and read its arguments when they run. A
 * page's controller is either built in the callback and handed to the route, looked up in the
 * registry by class, or obtained from a static method of its class. The fallback for unknown names
 * is cached apart from the table, so code that searches the table has to turn to it separately.
 */
import { createElement } from "react";
import { QuickNote } from "../../core/bean/QuickNote";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import type { GetPage } from "../../core/route/Navigator";
import { RouteArguments } from "../../core/route/RouteArguments";
import { RedBookGeneratorController } from "../controller/ai/RedBookGeneratorController";
import { RedBookSnapshotDetailController } from "../controller/ai/RedBookSnapshotDetailController";
import { CalendarController } from "../controller/calendar/CalendarController";
import { AudioClipController } from "../controller/clip/AudioClipController";
import { AudioClipDraftController } from "../controller/clip/AudioClipDraftController";
import { SharedVideoImportController } from "../controller/clip/SharedVideoImportController";
import { TransformVideoController } from "../controller/clip/TransformVideoController";
import { FullMindController } from "../controller/detail/FullMindController";
import { RecordDetailController } from "../controller/detail/RecordDetailController";
import { RecordDetailPageState } from "../controller/detail/RecordDetailPageState";
import { ConnectDeviceController } from "../controller/device/ConnectDeviceController";
import { DeviceController } from "../controller/device/DeviceController";
import { DeviceListController } from "../controller/device/DeviceListController";
import { RecorderDeviceController } from "../controller/device/RecorderDeviceController";
import { BatchExportController } from "../controller/export/BatchExportController";
import { DownloadAudioController } from "../controller/export/DownloadAudioController";
import { ExportController } from "../controller/export/ExportController";
import { ExportFileListController } from "../controller/export/ExportFileListController";
import { HomeController } from "../controller/home/HomeController";
import { RecentBrowseController } from "../controller/home/RecentBrowseController";
import { RecordRecycleController } from "../controller/home/RecordRecycleController";
import { RecordSearchController } from "../controller/home/RecordSearchController";
import { LoginController } from "../controller/login/LoginController";
import { SplashController } from "../controller/main/SplashController";
import {
  ACCOUNT_PROFILE_ROUTE,
  ACCOUNT_SECURITY_ROUTE,
  AccountProfileController,
} from "../controller/profile/AccountProfileController";
import { QuickNoteEditController } from "../controller/quicknote/QuickNoteEditController";
import { QuickNoteListController } from "../controller/quicknote/QuickNoteListController";
import { AboutController } from "../controller/settings/AboutController";
import { CHANGE_PASSWORD_ROUTE, ChangePasswordController } from "../controller/settings/ChangePasswordController";
import { HelpController } from "../controller/settings/HelpController";
import { LanguageController } from "../controller/settings/LanguageController";
import { LanguageSettingController } from "../controller/settings/LanguageSettingController";
import { OptionsController } from "../controller/settings/OptionsController";
import { SettingsController } from "../controller/settings/SettingsController";
import { LanguageListController } from "../controller/translate/LanguageListController";
import { TranslateRecordController } from "../controller/translate/TranslateRecordController";
import { TrendController } from "../controller/trend/TrendController";
import {
  VOCAL_MANAGE_ROUTE,
  VOCAL_RECORD_ROUTE,
  VOCAL_SAVE_ROUTE,
  VocalManageController,
} from "../controller/vocal/VocalManageController";
import { VocalRecordController } from "../controller/vocal/VocalRecordController";
import { VocalSaveController } from "../controller/vocal/VocalSaveController";
import { RedBookGeneratorPage } from "../page/ai/RedBookGeneratorPage";
import { RedBookSnapshotDetailPage } from "../page/ai/RedBookSnapshotDetailPage";
import { CalendarPage } from "../page/calendar/CalendarPage";
import { AudioClipDraftPage } from "../page/clip/AudioClipDraftPage";
import { AudioClipPage } from "../page/clip/AudioClipPage";
import { SharedVideoImportPage } from "../page/clip/SharedVideoImportPage";
import { TransformVideoPage } from "../page/clip/TransformVideoPage";
import { FullMindPage } from "../page/detail/FullMindPage";
import { RecordDetailPage } from "../page/detail/RecordDetailPage";
import { ConnectDevicePage } from "../page/device/ConnectDevicePage";
import { DeviceFileListPage } from "../page/device/DeviceFileListPage";
import { DeviceListPage } from "../page/device/DeviceListPage";
import { SelectDevicePage } from "../page/device/SelectDevicePage";
import { BatchExportPage } from "../page/export/BatchExportPage";
import { DownloadAudioPage } from "../page/export/DownloadAudioPage";
import { ExportFileListPage } from "../page/export/ExportFileListPage";
import { ExportPage } from "../page/export/ExportPage";
import { RecentBrowsePage } from "../page/home/RecentBrowsePage";
import { RecordRecyclePage } from "../page/home/RecordRecyclePage";
import { SearchPage } from "../page/home/SearchPage";
import { LoginPage } from "../page/login/LoginPage";
import { MainPage } from "../page/main/MainPage";
import { SplashPage } from "../page/main/SplashPage";
import { NotFoundPage } from "../page/NotFoundPage";
import { AccountProfilePage } from "../page/profile/AccountProfilePage";
import { QuickNoteEditPage } from "../page/quicknote/QuickNoteEditPage";
import { QuickNoteListPage } from "../page/quicknote/QuickNoteListPage";
import { RecordingPage } from "../page/recording/RecordingPage";
import { AboutPage } from "../page/settings/AboutPage";
import { AccountSecurityPage } from "../page/settings/AccountSecurityPage";
import { ChangePasswordPage } from "../page/settings/ChangePasswordPage";
import { HelpPage } from "../page/settings/HelpPage";
import { LanguageSettingPage } from "../page/settings/LanguageSettingPage";
import { SettingsPage } from "../page/settings/SettingsPage";
import { TestPage } from "../page/TestPage";
import { LanguageListPage } from "../page/translate/LanguageListPage";
import { TranslateRecordPage } from "../page/translate/TranslateRecordPage";
import { TrendPage } from "../page/trend/TrendPage";
import { VocalManagePage } from "../page/vocal/VocalManagePage";
import { VocalRecordPage } from "../page/vocal/VocalRecordPage";
import { VocalSavePage } from "../page/vocal/VocalSavePage";
import { WebPage } from "../widget/WebPage";

/**
 * Returns a new array with new entry objects on each call; the caching is done by the getter that
 * calls it. The route-name constants imported from controller modules are read when this runs, not
 * while this module loads. An import cycle through one of those modules therefore does no harm
 * here as long as nobody asks for the table during loading.
 */
function buildPages(): GetPage[] {
  return [
    {
      name: "/splash",
      // The route receives the instance alone here, without a class to go with it. The controller
      // is created inside the callback, so running the callback again gives a new one.
      page: (route) => createElement(SplashPage, { controller: route.own(new SplashController()) }),
      transition: "noTransition",
    },
    { name: "/main", page: () => createElement(MainPage), transition: "noTransition" },
    { name: "/web", page: (route) => createElement(WebPage, { routeArguments: route.arguments }) },
    {
      name: "/login",
      // Here the class is passed next to the instance, in contrast to route.own. Both arguments
      // have to be changed together if another controller takes over this page. The call's result
      // is used as the page's controller, so it has to give back the instance.
      page: (route) => createElement(LoginPage, { controller: route.put(LoginController, new LoginController()) }),
    },
    {
      name: "/selectDevice",
      // Uses the DeviceController the registry already holds. Nothing is constructed and nothing
      // is handed to the route, so this page does not take charge of the device controller's life.
      page: () => createElement(SelectDevicePage, { device: ControllerRegistry.find(DeviceController) }),
    },
    {
      name: "/connectDevice",
      // The route's arguments go to the constructor as they came. No check or conversion happens
      // in the table, so this controller has to deal with missing or odd arguments itself.
      page: (route) =>
        createElement(ConnectDevicePage, {
          controller: route.put(ConnectDeviceController, new ConnectDeviceController(route.arguments)),
        }),
    },
    {
      name: "/recording",
      // The same lookup key as for "/selectDevice", so both pages work on the one instance
      // registered under that class instead of each having its own device state.
      page: () => createElement(RecordingPage, { device: ControllerRegistry.find(DeviceController) }),
    },
    {
      name: "/recordDetail",
      // This callback needs a body because its two objects depend on each other: the page state
      // takes both the detail controller and the options, so those must exist first.
      page: (route) => {
        // The theme is read before the controller starts; the page keeps it while it is open.
        const options = ControllerRegistry.find(OptionsController);
        // The controller is handed to the route on its own, before the page state that refers to
        // it. Keeping it only inside the state would leave the route unaware of it.
        const controller = route.own(new RecordDetailController(route.arguments));
        // The page gets only the state and reaches the controller through that. The route now
        // holds two objects for this page, in the order controller, then state.
        return createElement(RecordDetailPage, { state: route.own(new RecordDetailPageState(controller, options)) });
      },
    },
    { name: "/help", page: (route) => createElement(HelpPage, { controller: route.own(new HelpController()) }) },
    {
      name: "/search",
      // No route arguments are passed on, so whatever a caller sends along when opening "/search"
      // is not seen by the controller's constructor.
      page: (route) =>
        createElement(SearchPage, { controller: route.put(RecordSearchController, new RecordSearchController()) }),
    },
    {
      name: "/export",
      // Combines a route-owned controller with raw route arguments; the audio download and
      // language list entries below follow the same pattern.
      page: (route) => createElement(ExportPage, { controller: route.own(new ExportController(route.arguments)) }),
    },
    {
      name: "/downloadAudio",
      page: (route) =>
        createElement(DownloadAudioPage, { controller: route.own(new DownloadAudioController(route.arguments)) }),
    },
    {
      name: "/languageList",
      page: (route) =>
        createElement(LanguageListPage, { controller: route.own(new LanguageListController(route.arguments)) }),
    },
    {
      name: "/deviceFileList",
      // The key is RecorderDeviceController, a different class from the DeviceController used by
      // the other device pages, so the two lookups are separate registrations and cannot stand in
      // for each other.
      page: () => createElement(DeviceFileListPage, { recorder: ControllerRegistry.find(RecorderDeviceController) }),
    },
    {
      name: "/languageSetting",
      // Two lifetimes meet here. The setting controller is new and belongs to the route, while the
      // LanguageController inside it comes from the registry and is not handed to the route.
      // Passing the inner one to route.own as well would tie a shared object to one page.
      page: (route) =>
        createElement(LanguageSettingPage, {
          controller: route.own(new LanguageSettingController(ControllerRegistry.find(LanguageController))),
        }),
    },
    {
      name: "/translateRecord",
      // The controller comes from a static method that receives the raw arguments, and this entry
      // calls neither route.own nor route.put. Anyone changing how long this controller lives has
      // to look at forPage, not at the table.
      page: (route) =>
        createElement(TranslateRecordPage, { controller: TranslateRecordController.forPage(route.arguments) }),
    },
    {
      name: "/calendar",
      page: (route) => createElement(CalendarPage, { controller: route.own(new CalendarController()) }),
    },
    {
      name: "/trend",
      page: (route) => createElement(TrendPage, { controller: route.put(TrendController, new TrendController()) }),
    },
    // Real-time translation is not part of this app: the name stays reserved and shows the not-found page.
    { name: "/realtimeTranslate", page: () => createElement(NotFoundPage), transition: "noTransition" },
    {
      name: "/fullMind",
      // RouteArguments.fullMind turns the raw arguments into what the constructor takes, so the
      // controller does not see the route's own value. This is the one entry in the table that
      // asks for the "fade" transition.
      page: (route) =>
        createElement(FullMindPage, {
          controller: route.own(new FullMindController(RouteArguments.fullMind(route.arguments))),
        }),
      transition: "fade",
    },
    {
      name: "/recordRecycle",
      page: (route) =>
        createElement(RecordRecyclePage, {
          controller: route.put(RecordRecycleController, new RecordRecycleController()),
        }),
    },
    {
      name: "/recentBrowse",
      page: (route) =>
        createElement(RecentBrowsePage, {
          controller: route.put(RecentBrowseController, new RecentBrowseController()),
        }),
    },
    { name: "/test", page: () => createElement(TestPage) },
    {
      name: ACCOUNT_PROFILE_ROUTE,
      // The constructor is called without an argument, so its default applies. The account
      // security entry further down uses the same class with an explicit route name.
      page: (route) =>
        createElement(AccountProfilePage, {
          controller: route.put(AccountProfileController, new AccountProfileController()),
        }),
    },
    {
      name: "/deviceList",
      page: (route) =>
        createElement(DeviceListPage, { controller: route.put(DeviceListController, new DeviceListController()) }),
    },
    { name: "/about", page: (route) => createElement(AboutPage, { controller: route.own(new AboutController()) }) },
    {
      name: "/settings",
      page: (route) => createElement(SettingsPage, { controller: route.own(new SettingsController()) }),
    },
    {
      name: ACCOUNT_SECURITY_ROUTE,
      // Shares its controller class with the profile page and passes its own route name to tell
      // the two uses apart. Both entries put their instance under the same class key, so that key
      // alone does not say which of the two pages an instance serves.
      page: (route) =>
        createElement(AccountSecurityPage, {
          controller: route.put(AccountProfileController, new AccountProfileController(ACCOUNT_SECURITY_ROUTE)),
        }),
    },
    {
      name: CHANGE_PASSWORD_ROUTE,
      page: (route) =>
        createElement(ChangePasswordPage, {
          controller: route.put(ChangePasswordController, new ChangePasswordController()),
        }),
    },
    {
      name: VOCAL_MANAGE_ROUTE,
      // The name comes from a constant in the controller's module, as with the other two vocal
      // routes, so code that opens the page can use the same constant and a rename needs one edit.
      page: (route) =>
        createElement(VocalManagePage, {
          controller: route.put(VocalManageController, new VocalManageController()),
        }),
    },
    {
      name: VOCAL_RECORD_ROUTE,
      // Of the three vocal pages, recording and saving set fullscreenDialog and the managing page
      // does not. Recording takes no route arguments.
      page: (route) => createElement(VocalRecordPage, { controller: route.own(new VocalRecordController()) }),
      fullscreenDialog: true,
    },
    {
      name: VOCAL_SAVE_ROUTE,
      // Unlike the recording step, this one passes the route's arguments on, so whoever opens the
      // page has to supply what the save controller expects.
      page: (route) =>
        createElement(VocalSavePage, { controller: route.own(new VocalSaveController(route.arguments)) }),
      fullscreenDialog: true,
    },
    {
      name: "/transformVideo",
      page: (route) =>
        createElement(TransformVideoPage, {
          controller: route.put(TransformVideoController, new TransformVideoController()),
        }),
    },
    {
      name: "/sharedVideoImport",
      // Puts the controller under its class and also gives it the raw arguments, whereas the video
      // transform entry above builds its controller without any.
      page: (route) =>
        createElement(SharedVideoImportPage, {
          controller: route.put(SharedVideoImportController, new SharedVideoImportController(route.arguments)),
        }),
    },
    {
      name: "/redBookGenerator",
      page: (route) =>
        createElement(RedBookGeneratorPage, { controller: route.own(new RedBookGeneratorController(route.arguments)) }),
    },
    {
      name: "/redBookSnapshotDetail",
      page: (route) =>
        createElement(RedBookSnapshotDetailPage, {
          controller: route.own(new RedBookSnapshotDetailController(route.arguments)),
        }),
    },
    {
      name: "/audioClip",
      // The arguments take a different path here: the controller is built without them, and the
      // converted value goes to the page as a separate prop. Code in the controller's constructor
      // therefore cannot depend on which clip was asked for.
      page: (route) =>
        createElement(AudioClipPage, {
          controller: route.put(AudioClipController, new AudioClipController()),
          param: RouteArguments.audioClip(route.arguments),
        }),
    },
    {
      name: "/audioClipDraft",
      page: (route) =>
        createElement(AudioClipDraftPage, {
          controller: route.put(AudioClipDraftController, new AudioClipDraftController()),
        }),
    },
    {
      name: "/batchExport",
      // The lookup of the home controller, the creation of the export controller and the element
      // are separate steps because the first result feeds the second.
      page: (route) => {
        // Uses tryFind instead of find because a missing HomeController is an accepted case here.
        // The "?? null" turns undefined into null, so the constructor sees either a controller or
        // null.
        const folders = ControllerRegistry.tryFind(HomeController) ?? null;
        // Only the new export controller is handed to the route. The home controller is passed in
        // as a reference and stays under whoever registered it.
        const controller = route.put(BatchExportController, new BatchExportController(folders));
        return createElement(BatchExportPage, { controller });
      },
    },
    {
      name: "/exportFileList",
      page: (route) => createElement(ExportFileListPage, { controller: route.own(new ExportFileListController()) }),
    },
    {
      name: "/quickNoteList",
      page: (route) => createElement(QuickNoteListPage, { controller: route.own(new QuickNoteListController()) }),
    },
    {
      name: "/quickNoteEdit",
      // Narrows the route's argument in two steps before the controller is built, so the
      // constructor receives a QuickNote or null and nothing else.
      page: (route) => {
        const arg = RouteArguments.quickNoteEdit(route.arguments);
        // The instanceof test looks at the class, not at the fields. A plain object with the same
        // properties, for instance one parsed from JSON, does not pass and becomes null, just as a
        // missing argument does. A real QuickNote is passed on as the same object, without a copy
        // made here.
        const note = arg instanceof QuickNote ? arg : null;
        return createElement(QuickNoteEditPage, { controller: route.own(new QuickNoteEditController(note)) });
      },
    },
  ];
}

/**
 * Null means "not built yet". The variable belongs to the module, so all callers of the getter
 * share one table for as long as the module stays loaded.
 */
let pages: readonly GetPage[] | null = null;
/**
 * Kept apart from the table because "/notfound" is not one of its names; looking that name up in
 * the table finds nothing.
 */
let unknownPage: GetPage | null = null;

/** The app's route table: every page opened by name, and the page of names that are not in it. */
export class RouterManager {
  /** The routes, in table order; built on first use. */
  static get pages(): readonly GetPage[] {
    // The builder runs only while the variable is null, so the array keeps its identity between
    // reads. If building throws, nothing is stored and the next read tries again. Object.freeze is
    // shallow: entries cannot be added, removed or swapped, but the fields of an entry object are
    // not frozen by it.
    pages ??= Object.freeze(buildPages());
    return pages;
  }

  /** The not-found page: white, shown without a transition. */
  static get unknownPage(): GetPage {
    // Created on first read and then reused. It draws the same NotFoundPage as the reserved
    // "/realtimeTranslate" entry, but under its own name.
    unknownPage ??= { name: "/notfound", page: () => createElement(NotFoundPage), transition: "noTransition" };
    return unknownPage;
  }
}
