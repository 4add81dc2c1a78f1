/** The keys of the preference store, one place for every owner. Each key is always used with one type. */
export class SpKeys {
  // sign-in (text, integer, text, text, text, text, boolean)
  static readonly token = "token";
  static readonly userId = "user_id";
  static readonly userName = "user_name";
  static readonly nickName = "nick_name";
  static readonly lastLoginUserName = "last_login_user_name";
  static readonly lastLoginPhone = "last_login_phone";
  static readonly canTranslate = "can_translate";

  // interface and library options
  static readonly homeSortType = "home_sort_type";
  static readonly homeSortAscending = "home_sort_ascending";
  static readonly homeViewType = "home_view_type";
  static readonly appStyle = "app_style";
  static readonly isNightMode = "is_night_mode";
  static readonly isNightModeFollowSystem = "is_night_mode_follow_system";
  static readonly targetLanguage = "target_language";
  static readonly isShowPrivateDialog = "is_show_private_dialog";
  static readonly isUserRejectBluetooth = "is_user_reject_bluetooth";

  // speech service
  static readonly xunFeiAppId = "xunfei_app_id";

  // interface language (text: a supported code, or empty to follow the device)
  static readonly appLanguage = "app_language";

  // last connected recorder of the older family (texts)
  static readonly lastConnectDeviceMac = "last_connect_device_mac";
  static readonly lastConnectDeviceName = "last_connect_device_name";
  static readonly lastConnectDeviceUuid = "last_connect_device_uuid";
  static readonly lastConnectDeviceDesc = "last_connect_device_desc";

  // rate-the-app prompt
  static readonly installTime = "install_time";
  static readonly timeList = "time_list";
  static readonly delayStartTime = "delay_start_time";
  static readonly isDelay = "is_delay";
  static readonly isCanShow = "is_can_show";

  // library
  static readonly searchHistory = "search_history";
  static readonly newNotUploadNoteIds = "new_not_upload_note_ids";
  static readonly newUploadNoteIds = "new_upload_note_ids";

  // exports and saved audio
  static readonly batchExportUriList = "batch_export_uri_list";
  static readonly fileUriList = "file_uri_list";
  static readonly downloadAudioFiles = "download_audio_files";
  static readonly downloadAudioTimes = "download_audio_times";

  // app updates
  static readonly lastUpdateCheckTime = "last_update_check_time";
  static readonly lastIgnoredVersion = "last_ignored_version";

  /** The social-post generator's cache of one record. */
  static redBookCache(recordId: string | number): string {
    return `red_book_cache_${recordId}`;
  }

  /** The local edits of one record that the service has not accepted yet (text: JSON object field → edit count). */
  static recordEditMarks(userId: number, localId: number): string {
    return `${SpKeys.recordEditMarksPrefix}${userId}_${localId}`;
  }

  static readonly recordEditMarksPrefix = "record_edit_marks_";

  /** The sample records one user deleted (list of decimal local ids). */
  static sampleHiddenIds(userId: number): string {
    return `sample_hidden_ids_${userId}`;
  }

  /** The sample records one user pinned (list of decimal local ids). */
  static samplePinnedIds(userId: number): string {
    return `sample_pinned_ids_${userId}`;
  }

  /** The sample records one user made favourites (list of decimal local ids). */
  static sampleFavoriteIds(userId: number): string {
    return `sample_favorite_ids_${userId}`;
  }

  /** A stored translation of one record into one language (text: JSON of the translation). */
  static translation(localId: string | number, code: string): string {
    return `${SpKeys.translationPrefix}${localId}_${code}`;
  }

  static readonly translationPrefix = "translation_";
}
