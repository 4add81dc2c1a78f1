/*
 * Turns each fixed text key into its text in the current interface locale, so that pages can write
 * `AppStrings.settings` and have the name checked at compile time. Every read takes one path: an
 * accessor or `tr`, then `lookup`, then the registry shared with `AppTranslations`. Nothing is
 * cached here, so a read after a locale change asks the registry again. The language table is the
 * one user of the accessors inside this code: it maps language codes to functions that read a
 * `lang_` accessor. The locale itself is held outside; this code only reads.
 */
import { AppTranslations } from "./AppTranslations";

/**
 * The registry is taken once, when this module loads, and all later reads go to that one object. A
 * locale change has to act on it, as `AppTranslations.registry.setLocale` does; putting another
 * object into `AppTranslations.registry` afterwards would not reach the accessors.
 */
const registry = AppTranslations.registry;
/**
 * A function and not a table of ready texts, because the lookup must run at each read: that is how
 * the present locale is picked up and how an observer component comes to depend on it. Calling
 * `lookup` on the registry object also keeps the registry as its `this`.
 */
const lookup = (key: string): string => registry.lookup(key);

/** Accepted forms of a language code (lower-cased) and the accessor naming that language. */
const LANGUAGE_NAMES: readonly (readonly [forms: readonly string[], name: () => string])[] = [
  [["zh_cn", "zh"], () => AppStrings.lang_chinese],
  [["en_us", "en"], () => AppStrings.lang_english],
  [["ja_jp", "ja"], () => AppStrings.lang_japanese],
  [["ko_kr", "ko"], () => AppStrings.lang_korean],
  [["ru_ru", "ru-ru", "ru"], () => AppStrings.lang_russian],
  [["fr_fr", "fr"], () => AppStrings.lang_french],
  [["es_es", "es"], () => AppStrings.lang_spanish],
  [["th_th", "th"], () => AppStrings.lang_thai],
  [["de_de", "de"], () => AppStrings.lang_german],
  [["it_it", "it"], () => AppStrings.lang_italian],
  [["pt_pt", "pt"], () => AppStrings.lang_portuguese],
  [["ar_ar", "ar"], () => AppStrings.lang_arabic],
  [["hi_hi", "hi"], () => AppStrings.lang_hindi],
  [["tr_tr", "tr"], () => AppStrings.lang_turkish],
  [["vi_vn", "vi"], () => AppStrings.lang_vietnamese],
  [["pl_pl", "pl"], () => AppStrings.lang_polish],
];

/**
 * The app's texts: one static accessor per text key, returning the key's text in the current interface locale
 * (see `TranslationRegistry` for the lookup). Observer components that read an accessor render again when the
 * locale changes. A text read and stored keeps the language of the moment it was read.
 *
 * Accessor names: an accessor bears exactly the name of its key. JavaScript allows reserved words as member
 * names, so `and`, `delete`, `export` and `private` need no escape (`AppStrings.delete`). The one escape rule:
 * a key that cannot name a static class member (`constructor`, `prototype`, `name`, `length`, `caller`,
 * `arguments`) would get a trailing underscore; the key set holds none of them today.
 *
 * This file's accessors are generated from `TextKeys.base` by `npm run strings` (scripts/gen-app-strings.mjs);
 * a test checks that the two are in step.
 */
export class AppStrings {
  /** Accessor name of a key, by the rule above. */
  static accessorName(key: string): string {
    // The whole key is compared, never a part of it: `name` gives `name_`, while `name_speaker`,
    // `nickname` and `delete` come back unchanged. The underscore belongs to the accessor name
    // alone; the lookup behind such an accessor would still have to pass the bare key.
    return ["constructor", "prototype", "name", "length", "caller", "arguments"].includes(key) ? `${key}_` : key;
  }

  /** The text of a key chosen at run time among the fixed keys; an unknown key shows as itself. */
  static tr(key: string): string {
    // Takes the same path as the accessors, so `tr("settings")` and `AppStrings.settings` give the
    // same text at the same moment. What differs is the check: a mistyped accessor does not
    // compile, while a mistyped string passed here does, and then the key itself appears on the
    // page.
    return lookup(key);
  }

  /**
   * The name of a language in the interface language: the code is lower-cased and matched against the accepted
   * forms in order; without a match the code comes back as given.
   */
  static getLocalizedLanguageName(code: string): string {
    // `toLowerCase` works the same in every system locale, so `IT_IT` becomes `it_it` even on a
    // Turkish system, where `toLocaleLowerCase` would produce a dotless i and miss the table. The
    // forms in the table must be lower-case for the same reason: one with a capital letter could
    // never match.
    const lower = code.toLowerCase();
    // The whole code must equal a listed form: `ZH_CN` becomes `zh_cn` and gives `lang_chinese`,
    // `ru-RU` becomes `ru-ru`, which the Russian entry lists. The name is a function because the
    // table is built before the class exists; reading the accessor there directly would throw
    // while the module loads. Calling it only here also gives the name in the locale of this call.
    for (const [forms, name] of LANGUAGE_NAMES) if (forms.includes(lower)) return name();
    // Returns `code` and not `lower`, so an unlisted `pt_BR` is shown as `pt_BR` and not as
    // `pt_br`. The result is a string in both cases; a caller that must know whether a name was
    // found has to compare it with the code passed in.
    return code;
  }

  /**
   * From here on the accessors stand in plain character order of their keys, 629 of them, as many
   * as the base key set has in the test. They are getters without setters, so assigning to one
   * throws a TypeError in module code. The string in the body is what is looked up and the member
   * name only serves callers, so the two must change together, through the generator.
   */
  static get about_kestrova(): string {
    return lookup("about_kestrova");
  }
  static get about_kestrova_app_store_open_failed(): string {
    return lookup("about_kestrova_app_store_open_failed");
  }
  static get about_kestrova_copyright(): string {
    return lookup("about_kestrova_copyright");
  }
  static get about_kestrova_feedback(): string {
    return lookup("about_kestrova_feedback");
  }
  static get about_kestrova_qq(): string {
    return lookup("about_kestrova_qq");
  }
  static get about_kestrova_title(): string {
    return lookup("about_kestrova_title");
  }
  static get about_kestrova_update(): string {
    return lookup("about_kestrova_update");
  }
  static get about_kestrova_version_get_failed(): string {
    return lookup("about_kestrova_version_get_failed");
  }
  /**
   * The prefix here is `about_us_`, unlike the eight `about_kestrova` keys before it, so a search
   * for that prefix does not find this text.
   */
  static get about_us_qq_not_install(): string {
    return lookup("about_us_qq_not_install");
  }
  static get account_and_profile(): string {
    return lookup("account_and_profile");
  }
  /**
   * Keys about deleting an account stand in two places: `account_deleted` and
   * `account_deleted_failed` here, and four keys that begin with `delete_account` further down. A
   * change of wording for the whole procedure has to visit both groups.
   */
  static get account_deleted(): string {
    return lookup("account_deleted");
  }
  static get account_deleted_failed(): string {
    return lookup("account_deleted_failed");
  }
  static get account_security(): string {
    return lookup("account_security");
  }
  static get ad(): string {
    return lookup("ad");
  }
  static get add_failed(): string {
    return lookup("add_failed");
  }
  static get add_file_remark(): string {
    return lookup("add_file_remark");
  }
  static get add_success(): string {
    return lookup("add_success");
  }
  static get add_to_favorites(): string {
    return lookup("add_to_favorites");
  }
  static get add_to_files(): string {
    return lookup("add_to_files");
  }
  static get adding(): string {
    return lookup("adding");
  }
  static get agree(): string {
    return lookup("agree");
  }
  static get ai_ask_question(): string {
    return lookup("ai_ask_question");
  }
  static get ai_assistant(): string {
    return lookup("ai_assistant");
  }
  static get ai_comment(): string {
    return lookup("ai_comment");
  }
  static get ai_feasibility_analysis(): string {
    return lookup("ai_feasibility_analysis");
  }
  static get ai_generated(): string {
    return lookup("ai_generated");
  }
  static get ai_generating(): string {
    return lookup("ai_generating");
  }
  static get ai_list_todos(): string {
    return lookup("ai_list_todos");
  }
  static get ai_summarize(): string {
    return lookup("ai_summarize");
  }
  static get ai_summarize_english(): string {
    return lookup("ai_summarize_english");
  }
  static get ai_summarize_speakers(): string {
    return lookup("ai_summarize_speakers");
  }
  /**
   * A key that is also the beginning of other keys is still an entry of its own. `all` is neither
   * a parent of `all_data` and `all_files` nor a fallback for them in this class, because each
   * accessor hands over its complete key.
   */
  static get all(): string {
    return lookup("all");
  }
  static get all_data(): string {
    return lookup("all_data");
  }
  static get all_files(): string {
    return lookup("all_files");
  }
  static get and(): string {
    return lookup("and");
  }
  static get app_name(): string {
    return lookup("app_name");
  }
  static get ask_ai(): string {
    return lookup("ask_ai");
  }
  static get audio_clip(): string {
    return lookup("audio_clip");
  }
  static get audio_clip_draft(): string {
    return lookup("audio_clip_draft");
  }
  static get audio_clip_failed(): string {
    return lookup("audio_clip_failed");
  }
  static get audio_clip_success(): string {
    return lookup("audio_clip_success");
  }
  static get audio_cut(): string {
    return lookup("audio_cut");
  }
  static get audio_cut_desc(): string {
    return lookup("audio_cut_desc");
  }
  static get audio_file_not_exist(): string {
    return lookup("audio_file_not_exist");
  }
  static get audio_format_not_supported(): string {
    return lookup("audio_format_not_supported");
  }
  static get audio_init_fail_try_again(): string {
    return lookup("audio_init_fail_try_again");
  }
  static get audio_merge(): string {
    return lookup("audio_merge");
  }
  static get audio_merge_desc(): string {
    return lookup("audio_merge_desc");
  }
  static get audio_not_loaded(): string {
    return lookup("audio_not_loaded");
  }
  static get audio_toolbox(): string {
    return lookup("audio_toolbox");
  }
  static get auto_extract_audio_from_video(): string {
    return lookup("auto_extract_audio_from_video");
  }
  static get back(): string {
    return lookup("back");
  }
  static get batch_export(): string {
    return lookup("batch_export");
  }
  static get bind_time(): string {
    return lookup("bind_time");
  }
  /**
   * Spelling is part of the key, so accessor and lookup string both say `binded`. It stands after
   * `bind_time` because an underscore sorts before the lower-case letters; the same rule puts
   * `connect_now` before `connected` and `re_summary` before `realtime_transcription`.
   */
  static get binded(): string {
    return lookup("binded");
  }
  static get bookmark_add_note(): string {
    return lookup("bookmark_add_note");
  }
  static get bookmark_cancel_select(): string {
    return lookup("bookmark_cancel_select");
  }
  /**
   * A getter takes no argument, and only the key goes to the registry, so no number can pass
   * through here. A count shown with this text has to be put in by the caller. The same holds for
   * the other keys with `count` in their names, such as `files_count`, `selected_count` and
   * `quick_note_word_count`.
   */
  static get bookmark_count(): string {
    return lookup("bookmark_count");
  }
  static get bookmark_delete_selected(): string {
    return lookup("bookmark_delete_selected");
  }
  static get bookmark_edit_note(): string {
    return lookup("bookmark_edit_note");
  }
  static get bookmark_limit_reached(): string {
    return lookup("bookmark_limit_reached");
  }
  static get bookmark_list(): string {
    return lookup("bookmark_list");
  }
  static get bookmark_note(): string {
    return lookup("bookmark_note");
  }
  static get bookmark_note_hint(): string {
    return lookup("bookmark_note_hint");
  }
  static get bookmark_select_all(): string {
    return lookup("bookmark_select_all");
  }
  static get bookmark_time(): string {
    return lookup("bookmark_time");
  }
  /**
   * The weekday keys are sorted by letter: Friday, Monday, Saturday, Sunday, Thursday, Tuesday,
   * Wednesday. This order cannot serve as a week, so a week header has to list the seven accessors
   * itself. When starting from `Date.getDay()`, 0 has to lead to `calendar_sunday` and 6 to
   * `calendar_saturday`.
   */
  static get calendar_friday(): string {
    return lookup("calendar_friday");
  }
  static get calendar_monday(): string {
    return lookup("calendar_monday");
  }
  static get calendar_month(): string {
    return lookup("calendar_month");
  }
  static get calendar_no_data(): string {
    return lookup("calendar_no_data");
  }
  static get calendar_saturday(): string {
    return lookup("calendar_saturday");
  }
  static get calendar_select_year_month(): string {
    return lookup("calendar_select_year_month");
  }
  static get calendar_sunday(): string {
    return lookup("calendar_sunday");
  }
  static get calendar_thursday(): string {
    return lookup("calendar_thursday");
  }
  static get calendar_today(): string {
    return lookup("calendar_today");
  }
  static get calendar_tuesday(): string {
    return lookup("calendar_tuesday");
  }
  static get calendar_wednesday(): string {
    return lookup("calendar_wednesday");
  }
  static get calendar_year(): string {
    return lookup("calendar_year");
  }
  static get cancel(): string {
    return lookup("cancel");
  }
  static get cancel_favorite(): string {
    return lookup("cancel_favorite");
  }
  /**
   * The bookmark texts have keys of their own, `bookmark_cancel_select` and `bookmark_select_all`,
   * next to the general `cancel_select` and `select_all`. Rewording a general text therefore
   * leaves the bookmark one as it was.
   */
  static get cancel_select(): string {
    return lookup("cancel_select");
  }
  static get cancel_select_all(): string {
    return lookup("cancel_select_all");
  }
  static get cancel_top(): string {
    return lookup("cancel_top");
  }
  static get cannot_open_file_picker(): string {
    return lookup("cannot_open_file_picker");
  }
  static get check_update_failed(): string {
    return lookup("check_update_failed");
  }
  static get china_style(): string {
    return lookup("china_style");
  }
  static get clear_history(): string {
    return lookup("clear_history");
  }
  static get click_to_add_or_reselect(): string {
    return lookup("click_to_add_or_reselect");
  }
  static get click_voice_button_start_translate(): string {
    return lookup("click_voice_button_start_translate");
  }
  /**
   * An entry separate from `audio_clip_success`, and `clip_success_count` is a third. Each can be
   * reworded without the others, so a change meant for all three has to be made three times.
   */
  static get clip_success(): string {
    return lookup("clip_success");
  }
  static get clip_success_count(): string {
    return lookup("clip_success_count");
  }
  static get clipping_audio(): string {
    return lookup("clipping_audio");
  }
  static get cold(): string {
    return lookup("cold");
  }
  static get collapse_more_rights(): string {
    return lookup("collapse_more_rights");
  }
  /**
   * The test expects this key and `detailed_information` in `TextKeys.further`. As an accessor
   * here it also belongs to the base set, so taking the key away touches both sets and the counts
   * the test pins for them.
   */
  static get compare(): string {
    return lookup("compare");
  }
  static get complete(): string {
    return lookup("complete");
  }
  static get completely_delete_file(): string {
    return lookup("completely_delete_file");
  }
  static get confirm(): string {
    return lookup("confirm");
  }
  static get confirm_clip(): string {
    return lookup("confirm_clip");
  }
  static get confirm_delete(): string {
    return lookup("confirm_delete");
  }
  static get confirm_delete_audio_file(): string {
    return lookup("confirm_delete_audio_file");
  }
  static get confirm_modify(): string {
    return lookup("confirm_modify");
  }
  static get confirm_new_password(): string {
    return lookup("confirm_new_password");
  }
  static get confirm_stop(): string {
    return lookup("confirm_stop");
  }
  static get confirm_stop_task(): string {
    return lookup("confirm_stop_task");
  }
  static get connect(): string {
    return lookup("connect");
  }
  static get connect_device_bluetooth_off(): string {
    return lookup("connect_device_bluetooth_off");
  }
  static get connect_device_connect_failed(): string {
    return lookup("connect_device_connect_failed");
  }
  static get connect_device_connecting(): string {
    return lookup("connect_device_connecting");
  }
  static get connect_device_need_retry(): string {
    return lookup("connect_device_need_retry");
  }
  static get connect_device_not_connect(): string {
    return lookup("connect_device_not_connect");
  }
  static get connect_device_searching(): string {
    return lookup("connect_device_searching");
  }
  static get connect_device_searching_completed(): string {
    return lookup("connect_device_searching_completed");
  }
  static get connect_device_searching_desc(): string {
    return lookup("connect_device_searching_desc");
  }
  /**
   * The ending `_2` belongs to the key: this is a second text beside
   * `connect_device_searching_desc`, not a variant chosen by the lookup. A page that needs both
   * has to read both accessors and place them itself.
   */
  static get connect_device_searching_desc_2(): string {
    return lookup("connect_device_searching_desc_2");
  }
  static get connect_device_title(): string {
    return lookup("connect_device_title");
  }
  static get connect_now(): string {
    return lookup("connect_now");
  }
  /**
   * A text for display only. Code that compares it to find out a connection state would stop
   * matching after a locale change, since the same read then gives another string; keep the state
   * in a value of its own and choose the text from it.
   */
  static get connected(): string {
    return lookup("connected");
  }
  static get content_by_ai(): string {
    return lookup("content_by_ai");
  }
  /**
   * Converting and merging have matching sets of four keys: `_complete`, `_failed`,
   * `_failed_output_empty` and `_failed_output_not_exist`, after `convert` and after `merge`.
   * Nothing here picks among them. The code that sees the failure has to choose the accessor, and
   * the general `_failed` key is used only if the caller reads it.
   */
  static get convert_complete(): string {
    return lookup("convert_complete");
  }
  static get convert_failed(): string {
    return lookup("convert_failed");
  }
  static get convert_failed_output_empty(): string {
    return lookup("convert_failed_output_empty");
  }
  static get convert_failed_output_not_exist(): string {
    return lookup("convert_failed_output_not_exist");
  }
  /**
   * No value can be handed to this accessor. A page that appends a format name to the text fixes
   * the word order in its layout, for all languages at once, because the translation then has no
   * say in where the value stands.
   */
  static get convert_to(): string {
    return lookup("convert_to");
  }
  static get converting(): string {
    return lookup("converting");
  }
  static get converting_format(): string {
    return lookup("converting_format");
  }
  static get create(): string {
    return lookup("create");
  }
  static get create_failed(): string {
    return lookup("create_failed");
  }
  static get create_folder_loading(): string {
    return lookup("create_folder_loading");
  }
  static get create_new_folder(): string {
    return lookup("create_new_folder");
  }
  static get create_success(): string {
    return lookup("create_success");
  }
  static get current_format(): string {
    return lookup("current_format");
  }
  static get current_is_the_latest_version(): string {
    return lookup("current_is_the_latest_version");
  }
  static get day(): string {
    return lookup("day");
  }
  static get default_style(): string {
    return lookup("default_style");
  }
  static get default_title(): string {
    return lookup("default_title");
  }
  /**
   * `delete` is a reserved word, so it works as a member but not as a variable name. Destructuring
   * needs a new name, as in `const { delete: label } = AppStrings`. That runs the getter once, and
   * `label` then stays in the language of that moment.
   */
  static get delete(): string {
    return lookup("delete");
  }
  static get delete_account(): string {
    return lookup("delete_account");
  }
  static get delete_account_confirm(): string {
    return lookup("delete_account_confirm");
  }
  static get delete_account_confirm_button(): string {
    return lookup("delete_account_confirm_button");
  }
  static get delete_account_warning(): string {
    return lookup("delete_account_warning");
  }
  /**
   * Differs from the next key, `delete_bookmarks_confirm`, by a single letter. No number reaches
   * the lookup, so the registry cannot choose between one and several; the caller has to do it
   * from the number of bookmarks it is about to delete.
   */
  static get delete_bookmark_confirm(): string {
    return lookup("delete_bookmark_confirm");
  }
  static get delete_bookmarks_confirm(): string {
    return lookup("delete_bookmarks_confirm");
  }
  static get delete_failed(): string {
    return lookup("delete_failed");
  }
  static get delete_file(): string {
    return lookup("delete_file");
  }
  static get delete_file_confirm(): string {
    return lookup("delete_file_confirm");
  }
  /**
   * Read separately from `delete_file_confirm`. If a dialog stored one of the two when it opened
   * and read the other while rendering, a locale change in between would show two languages at
   * once, so both should be read in the same render.
   */
  static get delete_file_confirm_desc(): string {
    return lookup("delete_file_confirm_desc");
  }
  static get delete_folder(): string {
    return lookup("delete_folder");
  }
  static get delete_success(): string {
    return lookup("delete_success");
  }
  static get delete_to_recycle(): string {
    return lookup("delete_to_recycle");
  }
  static get deleting(): string {
    return lookup("deleting");
  }
  static get denoise_engine_init_failed(): string {
    return lookup("denoise_engine_init_failed");
  }
  static get detailed_information(): string {
    return lookup("detailed_information");
  }
  static get device_bind_failed(): string {
    return lookup("device_bind_failed");
  }
  static get device_binding(): string {
    return lookup("device_binding");
  }
  static get device_id(): string {
    return lookup("device_id");
  }
  static get device_table(): string {
    return lookup("device_table");
  }
  static get device_unbind_failed(): string {
    return lookup("device_unbind_failed");
  }
  static get device_unbind_success(): string {
    return lookup("device_unbind_success");
  }
  static get dialog_custom_default_title(): string {
    return lookup("dialog_custom_default_title");
  }
  /**
   * The five `dialog_give_score_` keys are the parts of one group, sorted by letter, so the title
   * comes last. The order of these accessors says nothing about the order on the page.
   */
  static get dialog_give_score_confirm(): string {
    return lookup("dialog_give_score_confirm");
  }
  static get dialog_give_score_desc(): string {
    return lookup("dialog_give_score_desc");
  }
  static get dialog_give_score_no_market(): string {
    return lookup("dialog_give_score_no_market");
  }
  static get dialog_give_score_refuse(): string {
    return lookup("dialog_give_score_refuse");
  }
  static get dialog_give_score_title(): string {
    return lookup("dialog_give_score_title");
  }
  /**
   * Eleven permission descriptions follow, and nothing here ties a key to a permission of the
   * system; the caller makes that choice. Choosing with a composed string such as
   * `dialog_permission_${kind}_desc` has to go through `tr` and gives up the compile-time check: a
   * kind without a key would show the raw key in the dialog.
   */
  static get dialog_permission_bluetooth_desc(): string {
    return lookup("dialog_permission_bluetooth_desc");
  }
  static get dialog_permission_foreground_desc(): string {
    return lookup("dialog_permission_foreground_desc");
  }
  static get dialog_permission_location_desc(): string {
    return lookup("dialog_permission_location_desc");
  }
  static get dialog_permission_notification_desc(): string {
    return lookup("dialog_permission_notification_desc");
  }
  static get dialog_permission_photo_avatar_desc(): string {
    return lookup("dialog_permission_photo_avatar_desc");
  }
  static get dialog_permission_photo_camera_desc(): string {
    return lookup("dialog_permission_photo_camera_desc");
  }
  /**
   * Three keys begin with `dialog_permission_photo`: this one and the `_avatar` and `_camera`
   * forms before it. They are independent texts; the plain one does not stand in for the other two
   * when the caller picks wrongly.
   */
  static get dialog_permission_photo_desc(): string {
    return lookup("dialog_permission_photo_desc");
  }
  static get dialog_permission_record_desc(): string {
    return lookup("dialog_permission_record_desc");
  }
  static get dialog_permission_storage_desc(): string {
    return lookup("dialog_permission_storage_desc");
  }
  static get dialog_permission_video_camera_desc(): string {
    return lookup("dialog_permission_video_camera_desc");
  }
  static get dialog_permission_video_desc(): string {
    return lookup("dialog_permission_video_desc");
  }
  static get dialog_private_confirm(): string {
    return lookup("dialog_private_confirm");
  }
  static get dialog_private_desc(): string {
    return lookup("dialog_private_desc");
  }
  /**
   * Sorts after `dialog_private_desc` because a longer key follows its own beginning, although its
   * name says `first`. Two separate reads are needed for the two texts, and their sequence is up
   * to the page.
   */
  static get dialog_private_desc_first(): string {
    return lookup("dialog_private_desc_first");
  }
  static get dialog_private_title(): string {
    return lookup("dialog_private_title");
  }
  static get dialog_private_title_sub(): string {
    return lookup("dialog_private_title_sub");
  }
  static get disagree(): string {
    return lookup("disagree");
  }
  static get disconnect(): string {
    return lookup("disconnect");
  }
  static get download_complete_prepare_install(): string {
    return lookup("download_complete_prepare_install");
  }
  static get download_failed_retry(): string {
    return lookup("download_failed_retry");
  }
  static get download_file(): string {
    return lookup("download_file");
  }
  static get downloading(): string {
    return lookup("downloading");
  }
  /**
   * The progress value does not come from here. A page at 40 percent has to combine the number
   * with this text at each step; reading the accessor again each time is what keeps the words in
   * the present language during a long download.
   */
  static get downloading_progress(): string {
    return lookup("downloading_progress");
  }
  static get edit(): string {
    return lookup("edit");
  }
  static get edit_filename(): string {
    return lookup("edit_filename");
  }
  static get enter_device_name(): string {
    return lookup("enter_device_name");
  }
  static get enter_filename(): string {
    return lookup("enter_filename");
  }
  static get enter_folder_name(): string {
    return lookup("enter_folder_name");
  }
  static get enter_new_nickname(): string {
    return lookup("enter_new_nickname");
  }
  static get enter_new_password(): string {
    return lookup("enter_new_password");
  }
  static get enter_new_password_again(): string {
    return lookup("enter_new_password_again");
  }
  static get enter_search_content(): string {
    return lookup("enter_search_content");
  }
  static get exist_file_not_delete_folder(): string {
    return lookup("exist_file_not_delete_folder");
  }
  static get exit(): string {
    return lookup("exit");
  }
  static get exit_directly(): string {
    return lookup("exit_directly");
  }
  static get expand_more_rights(): string {
    return lookup("expand_more_rights");
  }
  /**
   * `export` is reserved like `delete` and is reached as `AppStrings.export`. It is also the
   * beginning of the whole group of `export_` keys that follows, none of which depends on it.
   */
  static get export(): string {
    return lookup("export");
  }
  static get export_all(): string {
    return lookup("export_all");
  }
  static get export_count_button(): string {
    return lookup("export_count_button");
  }
  static get export_desc(): string {
    return lookup("export_desc");
  }
  static get export_dialog_delete_confirm(): string {
    return lookup("export_dialog_delete_confirm");
  }
  static get export_file_list(): string {
    return lookup("export_file_list");
  }
  static get export_file_not_exist(): string {
    return lookup("export_file_not_exist");
  }
  static get export_file_title(): string {
    return lookup("export_file_title");
  }
  static get export_format_pdf(): string {
    return lookup("export_format_pdf");
  }
  static get export_format_word(): string {
    return lookup("export_format_word");
  }
  static get export_loading(): string {
    return lookup("export_loading");
  }
  static get export_mind_map(): string {
    return lookup("export_mind_map");
  }
  static get export_mind_map_no_data(): string {
    return lookup("export_mind_map_no_data");
  }
  /**
   * Mind map, note and summary each have a `_no_data` key of their own, while transcription has
   * none. This general key is a separate text and no automatic fallback, so a caller exporting a
   * transcription has to choose it, or another one, explicitly.
   */
  static get export_no_data(): string {
    return lookup("export_no_data");
  }
  static get export_note_no_data(): string {
    return lookup("export_note_no_data");
  }
  /**
   * For PDF there are two keys, `export_pdf` and `export_format_pdf`; for Word there is only
   * `export_format_word`. A key composed as `export_${format}` would therefore find a text for
   * `pdf` but not for `word`, while `export_format_${format}` has one for both.
   */
  static get export_pdf(): string {
    return lookup("export_pdf");
  }
  static get export_select_content(): string {
    return lookup("export_select_content");
  }
  static get export_select_format(): string {
    return lookup("export_select_format");
  }
  static get export_success(): string {
    return lookup("export_success");
  }
  static get export_summary(): string {
    return lookup("export_summary");
  }
  static get export_summary_no_data(): string {
    return lookup("export_summary_no_data");
  }
  static get export_tip(): string {
    return lookup("export_tip");
  }
  static get export_transcription(): string {
    return lookup("export_transcription");
  }
  static get extracting_audio(): string {
    return lookup("extracting_audio");
  }
  static get fast_transmission(): string {
    return lookup("fast_transmission");
  }
  static get fast_transmission_desc(): string {
    return lookup("fast_transmission_desc");
  }
  static get favorite(): string {
    return lookup("favorite");
  }
  static get feature_coming_soon(): string {
    return lookup("feature_coming_soon");
  }
  static get feedback_ticket(): string {
    return lookup("feedback_ticket");
  }
  static get ffmpeg_execution_failed(): string {
    return lookup("ffmpeg_execution_failed");
  }
  static get file(): string {
    return lookup("file");
  }
  static get file_from(): string {
    return lookup("file_from");
  }
  static get file_from_device_import(): string {
    return lookup("file_from_device_import");
  }
  static get file_from_note(): string {
    return lookup("file_from_note");
  }
  static get file_from_phone_record(): string {
    return lookup("file_from_phone_record");
  }
  static get file_list(): string {
    return lookup("file_list");
  }
  /**
   * Close in name to `file_not_found`, yet a separate entry, and there are three narrower ones:
   * `audio_file_not_exist`, `export_file_not_exist` and `output_file_not_exist`. With five texts
   * for a missing file, look at which accessor a page reads before rewording one.
   */
  static get file_not_exist(): string {
    return lookup("file_not_exist");
  }
  static get file_not_found(): string {
    return lookup("file_not_found");
  }
  static get file_permission_denied(): string {
    return lookup("file_permission_denied");
  }
  static get file_processing(): string {
    return lookup("file_processing");
  }
  static get file_remark_hint(): string {
    return lookup("file_remark_hint");
  }
  /**
   * `file_selected` and `files_selected` are chosen by the caller, as the lookup knows nothing of
   * how many files there are. The plural keys stand further down because the underscore in `file_`
   * sorts before the s in `files_`.
   */
  static get file_selected(): string {
    return lookup("file_selected");
  }
  static get file_selection_failed(): string {
    return lookup("file_selection_failed");
  }
  static get file_transcription(): string {
    return lookup("file_transcription");
  }
  static get file_transmitting(): string {
    return lookup("file_transmitting");
  }
  static get file_upload_failed(): string {
    return lookup("file_upload_failed");
  }
  static get file_uploading(): string {
    return lookup("file_uploading");
  }
  static get files_added(): string {
    return lookup("files_added");
  }
  static get files_count(): string {
    return lookup("files_count");
  }
  static get files_selected(): string {
    return lookup("files_selected");
  }
  static get filter_by_folder(): string {
    return lookup("filter_by_folder");
  }
  static get filter_by_time(): string {
    return lookup("filter_by_time");
  }
  static get filter_folder_label(): string {
    return lookup("filter_folder_label");
  }
  /**
   * Digits sort before letters and are compared one character at a time, so the periods stand as
   * 1y, 30d, 6m, 7d, then `all`. This is not their order by length; a filter list that runs from
   * short to long has to name the accessors in its own sequence. The period in the key is only a
   * name, and the date limit is computed elsewhere.
   */
  static get filter_time_1y(): string {
    return lookup("filter_time_1y");
  }
  static get filter_time_30d(): string {
    return lookup("filter_time_30d");
  }
  static get filter_time_6m(): string {
    return lookup("filter_time_6m");
  }
  static get filter_time_7d(): string {
    return lookup("filter_time_7d");
  }
  static get filter_time_all(): string {
    return lookup("filter_time_all");
  }
  static get filter_time_label(): string {
    return lookup("filter_time_label");
  }
  /**
   * Shares its name with an array method but is a plain string, so calling `AppStrings.find(...)`
   * does not compile. The same goes for `replace`, `search`, `sort` and `split`, which are
   * likewise texts here and not functions.
   */
  static get find(): string {
    return lookup("find");
  }
  static get find_and_replace(): string {
    return lookup("find_and_replace");
  }
  static get folder(): string {
    return lookup("folder");
  }
  static get follow_system(): string {
    return lookup("follow_system");
  }
  static get format_conversion_failed(): string {
    return lookup("format_conversion_failed");
  }
  static get format_convert(): string {
    return lookup("format_convert");
  }
  static get format_convert_desc(): string {
    return lookup("format_convert_desc");
  }
  static get generate(): string {
    return lookup("generate");
  }
  static get generated_by_kestrova(): string {
    return lookup("generated_by_kestrova");
  }
  static get generating_mind_map(): string {
    return lookup("generating_mind_map");
  }
  static get generating_mind_map_desc(): string {
    return lookup("generating_mind_map_desc");
  }
  /**
   * The first `get` is the keyword that makes this a getter, the second belongs to the key. It is
   * read as `AppStrings.get_device_list_failed`, without parentheses, and fetches nothing but a
   * text. `get_transcribe_record_failed` is built the same way.
   */
  static get get_device_list_failed(): string {
    return lookup("get_device_list_failed");
  }
  static get get_transcribe_record_failed(): string {
    return lookup("get_transcribe_record_failed");
  }
  static get go(): string {
    return lookup("go");
  }
  static get go_to_account_and_profile(): string {
    return lookup("go_to_account_and_profile");
  }
  static get help_docs(): string {
    return lookup("help_docs");
  }
  static get home_no_data(): string {
    return lookup("home_no_data");
  }
  static get home_view_grid(): string {
    return lookup("home_view_grid");
  }
  static get home_view_list(): string {
    return lookup("home_view_list");
  }
  static get home_view_type(): string {
    return lookup("home_view_type");
  }
  static get hot(): string {
    return lookup("hot");
  }
  static get hour(): string {
    return lookup("hour");
  }
  /**
   * An entry apart from `generate`. Neither text is made from the other, so the two may be worded
   * quite differently in one language and alike in the next.
   */
  static get immediately_generate(): string {
    return lookup("immediately_generate");
  }
  static get import_failed(): string {
    return lookup("import_failed");
  }
  static get import_from_file(): string {
    return lookup("import_from_file");
  }
  static get import_from_gallery(): string {
    return lookup("import_from_gallery");
  }
  static get import_success(): string {
    return lookup("import_success");
  }
  static get importing(): string {
    return lookup("importing");
  }
  static get install_failed_manual(): string {
    return lookup("install_failed_manual");
  }
  static get install_now(): string {
    return lookup("install_now");
  }
  /**
   * This key begins with `kestro_`, while its neighbour `kestrova_quota` and the `about_kestrova`
   * keys have the longer form. A search or a bulk rename for `kestrova` passes over it.
   */
  static get kestro_recording(): string {
    return lookup("kestro_recording");
  }
  static get kestrova_quota(): string {
    return lookup("kestrova_quota");
  }
  static get kind_reminder(): string {
    return lookup("kind_reminder");
  }
  /**
   * Sixteen `lang_` accessors follow, one for each entry of the language table.
   * `getLocalizedLanguageName` reaches this one with `ar_ar` or `ar` in any mix of capitals. A new
   * language needs both parts: a key with its accessor, and a table entry that reads it.
   */
  static get lang_arabic(): string {
    return lookup("lang_arabic");
  }
  /**
   * The answer for `zh_cn` and `zh`, the first entry of the table. The name is given in the
   * language of the interface, not in Chinese: with an English interface the page shows the
   * English name of the language.
   */
  static get lang_chinese(): string {
    return lookup("lang_chinese");
  }
  /**
   * The answer for `en_us` and `en`. As with the other names, a component that obtains it through
   * `getLocalizedLanguageName` while rendering as an observer depends on the locale just as if it
   * had read the accessor directly.
   */
  static get lang_english(): string {
    return lookup("lang_english");
  }
  static get lang_french(): string {
    return lookup("lang_french");
  }
  /**
   * The key carries the English name of the language, not its code: `de` leads here only through
   * the table. Composing `lang_` and a code would give `lang_de`, which is no key of this class,
   * so codes have to go through `getLocalizedLanguageName`.
   */
  static get lang_german(): string {
    return lookup("lang_german");
  }
  static get lang_hindi(): string {
    return lookup("lang_hindi");
  }
  static get lang_italian(): string {
    return lookup("lang_italian");
  }
  static get lang_japanese(): string {
    return lookup("lang_japanese");
  }
  /**
   * Reached with `ko_kr` or `ko`. The table goes by language codes and not by country codes, so
   * `kr` alone matches no entry and comes back as `kr`; in the same way Japanese is found by `ja`
   * and not by `jp`.
   */
  static get lang_korean(): string {
    return lookup("lang_korean");
  }
  /**
   * The last entry of the table, read after the fifteen others have failed to match. The order
   * decides nothing at present, as no form is listed twice; if a form were added to a second
   * entry, the earlier entry would win.
   */
  static get lang_polish(): string {
    return lookup("lang_polish");
  }
  static get lang_portuguese(): string {
    return lookup("lang_portuguese");
  }
  /**
   * The one entry with three forms: `ru_ru`, `ru-ru` and `ru`. The comparison does not turn
   * hyphens into underscores, so the hyphenated form is found only because it is listed.
   */
  static get lang_russian(): string {
    return lookup("lang_russian");
  }
  static get lang_spanish(): string {
    return lookup("lang_spanish");
  }
  static get lang_thai(): string {
    return lookup("lang_thai");
  }
  static get lang_turkish(): string {
    return lookup("lang_turkish");
  }
  static get lang_vietnamese(): string {
    return lookup("lang_vietnamese");
  }
  static get language_changed(): string {
    return lookup("language_changed");
  }
  /**
   * A language name shown with this text is a second read, through `getLocalizedLanguageName`.
   * Both should happen on the same side of the switch: with one read before it and one after it,
   * the sentence would be half in the old language and half in the new.
   */
  static get language_changed_to(): string {
    return lookup("language_changed_to");
  }
  static get language_common(): string {
    return lookup("language_common");
  }
  static get language_has_been_switched_to(): string {
    return lookup("language_has_been_switched_to");
  }
  static get language_list(): string {
    return lookup("language_list");
  }
  static get language_no_match(): string {
    return lookup("language_no_match");
  }
  static get language_search_name_or_code(): string {
    return lookup("language_search_name_or_code");
  }
  static get language_setting(): string {
    return lookup("language_setting");
  }
  static get large_file_processing_time(): string {
    return lookup("large_file_processing_time");
  }
  static get latest_files(): string {
    return lookup("latest_files");
  }
  static get list(): string {
    return lookup("list");
  }
  static get login(): string {
    return lookup("login");
  }
  static get login_agree(): string {
    return lookup("login_agree");
  }
  static get login_agree_and_login(): string {
    return lookup("login_agree_and_login");
  }
  static get login_agree_dialog_title(): string {
    return lookup("login_agree_dialog_title");
  }
  static get login_failed(): string {
    return lookup("login_failed");
  }
  static get login_loading(): string {
    return lookup("login_loading");
  }
  static get login_password(): string {
    return lookup("login_password");
  }
  static get login_password_please_input(): string {
    return lookup("login_password_please_input");
  }
  static get login_phone(): string {
    return lookup("login_phone");
  }
  static get login_phone_back_phone(): string {
    return lookup("login_phone_back_phone");
  }
  static get login_phone_hint(): string {
    return lookup("login_phone_hint");
  }
  static get login_phone_please_agree_first(): string {
    return lookup("login_phone_please_agree_first");
  }
  static get login_phone_please_input(): string {
    return lookup("login_phone_please_input");
  }
  static get login_phone_please_input_error(): string {
    return lookup("login_phone_please_input_error");
  }
  static get login_phone_verify(): string {
    return lookup("login_phone_verify");
  }
  static get login_phone_verify_code(): string {
    return lookup("login_phone_verify_code");
  }
  static get login_phone_verify_code_input_error(): string {
    return lookup("login_phone_verify_code_input_error");
  }
  static get login_phone_verify_code_input_tip(): string {
    return lookup("login_phone_verify_code_input_tip");
  }
  static get login_phone_verify_code_resend(): string {
    return lookup("login_phone_verify_code_resend");
  }
  /**
   * Four keys share the beginning `login_phone_verify_code_resend`: the bare one, this one, `_tip`
   * and `_tip_second`. None of them can carry a countdown, because a getter has no parameter;
   * remaining seconds have to be joined to the text by the page at each tick.
   */
  static get login_phone_verify_code_resend_new(): string {
    return lookup("login_phone_verify_code_resend_new");
  }
  static get login_phone_verify_code_resend_tip(): string {
    return lookup("login_phone_verify_code_resend_tip");
  }
  static get login_phone_verify_code_resend_tip_second(): string {
    return lookup("login_phone_verify_code_resend_tip_second");
  }
  static get login_phone_verify_code_send_failed(): string {
    return lookup("login_phone_verify_code_send_failed");
  }
  static get login_phone_verify_code_sending(): string {
    return lookup("login_phone_verify_code_sending");
  }
  static get login_privacy_policy(): string {
    return lookup("login_privacy_policy");
  }
  static get login_success(): string {
    return lookup("login_success");
  }
  static get login_title(): string {
    return lookup("login_title");
  }
  static get login_user_agreement(): string {
    return lookup("login_user_agreement");
  }
  static get login_username_please_input(): string {
    return lookup("login_username_please_input");
  }
  static get login_verification_code_label(): string {
    return lookup("login_verification_code_label");
  }
  static get logout(): string {
    return lookup("logout");
  }
  static get logout_confirm(): string {
    return lookup("logout_confirm");
  }
  /**
   * Separate from `mark_highlight`, which has no success text of its own; the only one is
   * `mark_audio_highlight_success`. Composing a success key from `mark_highlight` would end in a
   * raw key on the page.
   */
  static get mark_audio_highlight(): string {
    return lookup("mark_audio_highlight");
  }
  static get mark_audio_highlight_success(): string {
    return lookup("mark_audio_highlight_success");
  }
  static get mark_highlight(): string {
    return lookup("mark_highlight");
  }
  static get merge_complete(): string {
    return lookup("merge_complete");
  }
  static get merge_failed(): string {
    return lookup("merge_failed");
  }
  static get merge_failed_output_empty(): string {
    return lookup("merge_failed_output_empty");
  }
  static get merge_failed_output_not_exist(): string {
    return lookup("merge_failed_output_not_exist");
  }
  static get merging(): string {
    return lookup("merging");
  }
  static get mind_full_screen(): string {
    return lookup("mind_full_screen");
  }
  static get mind_map(): string {
    return lookup("mind_map");
  }
  /**
   * The time units are not uniform: `day`, `hour` and `month` are singular, this one is plural,
   * and there is no `minute` key. `AppStrings.minute` does not compile, but `tr("minute")` does
   * and would show the word `minute` in every language.
   */
  static get minutes(): string {
    return lookup("minutes");
  }
  static get modify(): string {
    return lookup("modify");
  }
  static get modify_device_name(): string {
    return lookup("modify_device_name");
  }
  static get modify_failed(): string {
    return lookup("modify_failed");
  }
  static get modify_folder_loading(): string {
    return lookup("modify_folder_loading");
  }
  static get modify_folder_name(): string {
    return lookup("modify_folder_name");
  }
  /**
   * Keys for the action put the verb first, as in `modify_nickname` and `modify_password`; keys
   * for the result put it second, as in `nickname_modify_failed` and `password_modify_success`.
   * The two halves therefore stand far apart, next to the general `modify_failed` and
   * `modify_success`, which are entries of their own.
   */
  static get modify_nickname(): string {
    return lookup("modify_nickname");
  }
  static get modify_password(): string {
    return lookup("modify_password");
  }
  static get modify_success(): string {
    return lookup("modify_success");
  }
  /**
   * One of three keys for a month, beside `calendar_month` and `trend_month`. They may read the
   * same in one language and differ in another, so swapping one for another because the words look
   * equal can change a page in the other languages.
   */
  static get month(): string {
    return lookup("month");
  }
  static get more_files(): string {
    return lookup("more_files");
  }
  static get move(): string {
    return lookup("move");
  }
  static get move_to(): string {
    return lookup("move_to");
  }
  static get move_to_folder(): string {
    return lookup("move_to_folder");
  }
  static get my_favorites(): string {
    return lookup("my_favorites");
  }
  static get my_kestrova_devices(): string {
    return lookup("my_kestrova_devices");
  }
  static get name_speaker(): string {
    return lookup("name_speaker");
  }
  static get net_error_desc(): string {
    return lookup("net_error_desc");
  }
  static get net_error_title(): string {
    return lookup("net_error_title");
  }
  static get new_password(): string {
    return lookup("new_password");
  }
  static get nickname(): string {
    return lookup("nickname");
  }
  static get nickname_modify_failed(): string {
    return lookup("nickname_modify_failed");
  }
  static get nickname_modify_success(): string {
    return lookup("nickname_modify_success");
  }
  static get night_mode(): string {
    return lookup("night_mode");
  }
  static get no_audio_to_process(): string {
    return lookup("no_audio_to_process");
  }
  static get no_bookmarks(): string {
    return lookup("no_bookmarks");
  }
  static get no_content_ask_question(): string {
    return lookup("no_content_ask_question");
  }
  /**
   * The general text beside `calendar_no_data`, `home_no_data` and `export_no_data`. A page that
   * has its own key does not fall back to this one through the class; it shows this text only if
   * it reads this accessor.
   */
  static get no_data(): string {
    return lookup("no_data");
  }
  static get no_device_bound(): string {
    return lookup("no_device_bound");
  }
  static get no_file(): string {
    return lookup("no_file");
  }
  static get no_mind_map(): string {
    return lookup("no_mind_map");
  }
  static get no_mind_map_desc(): string {
    return lookup("no_mind_map_desc");
  }
  static get no_net(): string {
    return lookup("no_net");
  }
  static get no_schedule(): string {
    return lookup("no_schedule");
  }
  static get no_search_result(): string {
    return lookup("no_search_result");
  }
  static get no_selected_hint(): string {
    return lookup("no_selected_hint");
  }
  static get no_summary(): string {
    return lookup("no_summary");
  }
  static get no_summary_desc(): string {
    return lookup("no_summary_desc");
  }
  static get no_transcription_records(): string {
    return lookup("no_transcription_records");
  }
  static get no_valid_audio_files(): string {
    return lookup("no_valid_audio_files");
  }
  /**
   * By name the counterpart of `fast_transmission`, each with a `_desc` text. A list of the two
   * choices built once at module load should hold functions, as the language table does; holding
   * the strings would freeze the labels in the language of the load.
   */
  static get normal_transmission(): string {
    return lookup("normal_transmission");
  }
  static get normal_transmission_desc(): string {
    return lookup("normal_transmission_desc");
  }
  static get not_bind(): string {
    return lookup("not_bind");
  }
  static get not_foreground_tip(): string {
    return lookup("not_foreground_tip");
  }
  static get not_in_any_folder(): string {
    return lookup("not_in_any_folder");
  }
  static get not_transcribed(): string {
    return lookup("not_transcribed");
  }
  static get not_transcribed_files(): string {
    return lookup("not_transcribed_files");
  }
  static get original_content(): string {
    return lookup("original_content");
  }
  /**
   * Names no operation, unlike `convert_failed_output_empty` and `merge_failed_output_empty`.
   * Which of the three appears depends only on the accessor the failing code reads, and the same
   * is true of the `_not_exist` forms.
   */
  static get output_file_empty(): string {
    return lookup("output_file_empty");
  }
  static get output_file_not_exist(): string {
    return lookup("output_file_not_exist");
  }
  /**
   * The limit itself is not known here. If the text of some language states a number, changing the
   * limit in the code leaves that number as it was, and the translations have to be changed with
   * it.
   */
  static get over_max_count(): string {
    return lookup("over_max_count");
  }
  static get password(): string {
    return lookup("password");
  }
  static get password_modify_failed(): string {
    return lookup("password_modify_failed");
  }
  static get password_modify_success(): string {
    return lookup("password_modify_success");
  }
  /**
   * The 12 is part of a name and steers no calculation, so a change of the range shown does not
   * reach this text. Digits may stand inside a member name but not at its start; a key beginning
   * with a digit could not be read with a plain dot.
   */
  static get past_12_months_heatmap(): string {
    return lookup("past_12_months_heatmap");
  }
  static get pause(): string {
    return lookup("pause");
  }
  static get photo_album(): string {
    return lookup("photo_album");
  }
  static get picture(): string {
    return lookup("picture");
  }
  static get pin_top(): string {
    return lookup("pin_top");
  }
  static get pinned(): string {
    return lookup("pinned");
  }
  static get play(): string {
    return lookup("play");
  }
  static get please_fill_in_all_information(): string {
    return lookup("please_fill_in_all_information");
  }
  static get please_say(): string {
    return lookup("please_say");
  }
  /**
   * The minimum of two is found only in the name. The check that counts the files belongs to the
   * caller, and raising its limit would need another text as well.
   */
  static get please_select_at_least_two_files(): string {
    return lookup("please_select_at_least_two_files");
  }
  static get please_select_audio_file(): string {
    return lookup("please_select_audio_file");
  }
  static get please_select_audio_file_first(): string {
    return lookup("please_select_audio_file_first");
  }
  static get please_select_file_and_format(): string {
    return lookup("please_select_file_and_format");
  }
  static get prepare_download(): string {
    return lookup("prepare_download");
  }
  static get preview(): string {
    return lookup("preview");
  }
  static get privacy_title(): string {
    return lookup("privacy_title");
  }
  /**
   * `private` is reserved in strict mode, which applies to every module and class body, yet it is
   * allowed as a member name. After `get` it is the name of the accessor and not the TypeScript
   * modifier, so the member is public and read as `AppStrings.private`.
   */
  static get private(): string {
    return lookup("private");
  }
  static get process_exception(): string {
    return lookup("process_exception");
  }
  static get process_failed_get_duration(): string {
    return lookup("process_failed_get_duration");
  }
  static get processed_audio(): string {
    return lookup("processed_audio");
  }
  static get processed_files(): string {
    return lookup("processed_files");
  }
  static get processing(): string {
    return lookup("processing");
  }
  static get processing_complete(): string {
    return lookup("processing_complete");
  }
  /**
   * A longer neighbour of `processing_complete`, read on its own and not added to it. Showing both
   * one after the other would rely on how each language words them, so a page should take the one
   * that fits the outcome.
   */
  static get processing_complete_saved(): string {
    return lookup("processing_complete_saved");
  }
  static get processing_failed(): string {
    return lookup("processing_failed");
  }
  static get processing_result(): string {
    return lookup("processing_result");
  }
  static get processing_timeout(): string {
    return lookup("processing_timeout");
  }
  static get quick_note(): string {
    return lookup("quick_note");
  }
  static get quick_note_content_hint(): string {
    return lookup("quick_note_content_hint");
  }
  static get quick_note_empty(): string {
    return lookup("quick_note_empty");
  }
  static get quick_note_no_background(): string {
    return lookup("quick_note_no_background");
  }
  static get quick_note_title_hint(): string {
    return lookup("quick_note_title_hint");
  }
  static get quick_note_word_count(): string {
    return lookup("quick_note_word_count");
  }
  /**
   * The test requires this key in `TextKeys.baseOnly`, a set of 17. The sizes fit together: 629
   * base keys less 17 leave 612, the size of `TextKeys.further`. The accessor shows nothing of
   * this, since it looks up like its neighbours; moving the key to another set would change no
   * line here but would upset the test.
   */
  static get quota_not_enough(): string {
    return lookup("quota_not_enough");
  }
  /**
   * The prefix is written `re_` for mind map and summary, while `retranscribe` and `retry` are
   * single words. There is no `re_transcribe`, so a key composed from `re_` and an action does not
   * work for every action.
   */
  static get re_mind_map_failed(): string {
    return lookup("re_mind_map_failed");
  }
  static get re_summary(): string {
    return lookup("re_summary");
  }
  static get re_summary_failed(): string {
    return lookup("re_summary_failed");
  }
  static get realtime_transcription(): string {
    return lookup("realtime_transcription");
  }
  /**
   * The group names below stand by letter: last 7 days, older, today, yesterday. A list of recent
   * records has to set its own order and decide which record belongs where; if its limit of seven
   * days changes, the key with 7 in it no longer fits the content.
   */
  static get recent_browse(): string {
    return lookup("recent_browse");
  }
  static get recent_browse_last_7_days(): string {
    return lookup("recent_browse_last_7_days");
  }
  static get recent_browse_older(): string {
    return lookup("recent_browse_older");
  }
  static get recent_browse_today(): string {
    return lookup("recent_browse_today");
  }
  static get recent_browse_yesterday(): string {
    return lookup("recent_browse_yesterday");
  }
  static get recommend(): string {
    return lookup("recommend");
  }
  static get record_back(): string {
    return lookup("record_back");
  }
  static get record_close(): string {
    return lookup("record_close");
  }
  static get record_import(): string {
    return lookup("record_import");
  }
  static get record_pause_operation_failed(): string {
    return lookup("record_pause_operation_failed");
  }
  static get record_pause_phone(): string {
    return lookup("record_pause_phone");
  }
  static get record_resume_phone(): string {
    return lookup("record_resume_phone");
  }
  static get record_start(): string {
    return lookup("record_start");
  }
  static get recording(): string {
    return lookup("recording");
  }
  static get recording_confirm_desc(): string {
    return lookup("recording_confirm_desc");
  }
  static get recording_no_permission(): string {
    return lookup("recording_no_permission");
  }
  static get recording_paused_hint(): string {
    return lookup("recording_paused_hint");
  }
  static get recording_tip(): string {
    return lookup("recording_tip");
  }
  static get recover_file(): string {
    return lookup("recover_file");
  }
  static get recycle(): string {
    return lookup("recycle");
  }
  static get recycle_hint(): string {
    return lookup("recycle_hint");
  }
  static get redo(): string {
    return lookup("redo");
  }
  static get replace(): string {
    return lookup("replace");
  }
  static get replace_with(): string {
    return lookup("replace_with");
  }
  static get request_permission(): string {
    return lookup("request_permission");
  }
  static get reset(): string {
    return lookup("reset");
  }
  static get residue(): string {
    return lookup("residue");
  }
  static get retranscribe(): string {
    return lookup("retranscribe");
  }
  static get retry(): string {
    return lookup("retry");
  }
  static get safe_personal_info(): string {
    return lookup("safe_personal_info");
  }
  static get safe_sdk_info(): string {
    return lookup("safe_sdk_info");
  }
  static get save(): string {
    return lookup("save");
  }
  static get save_and_exit(): string {
    return lookup("save_and_exit");
  }
  static get save_failed(): string {
    return lookup("save_failed");
  }
  /**
   * Not composed from `save_failed`: the longer key has its own text in each language. Correcting
   * a word in one of the two does not correct it in the other.
   */
  static get save_failed_please_try_again(): string {
    return lookup("save_failed_please_try_again");
  }
  static get save_pic(): string {
    return lookup("save_pic");
  }
  static get save_success(): string {
    return lookup("save_success");
  }
  static get schedule(): string {
    return lookup("schedule");
  }
  static get schedule_completed(): string {
    return lookup("schedule_completed");
  }
  static get schedule_pending(): string {
    return lookup("schedule_pending");
  }
  static get search(): string {
    return lookup("search");
  }
  static get search_all_files(): string {
    return lookup("search_all_files");
  }
  static get search_history(): string {
    return lookup("search_history");
  }
  static get searching(): string {
    return lookup("searching");
  }
  static get segment_already_enhanced(): string {
    return lookup("segment_already_enhanced");
  }
  static get select(): string {
    return lookup("select");
  }
  static get select_all(): string {
    return lookup("select_all");
  }
  /**
   * Narrower in name than `select_all`, but the accessor selects nothing and knows no list. What
   * is really selected is decided by the handler of the control that shows the text, so text and
   * handler have to be changed together.
   */
  static get select_all_current_list(): string {
    return lookup("select_all_current_list");
  }
  static get select_audio_file(): string {
    return lookup("select_audio_file");
  }
  static get select_avatar(): string {
    return lookup("select_avatar");
  }
  static get select_device(): string {
    return lookup("select_device");
  }
  static get select_image_failed(): string {
    return lookup("select_image_failed");
  }
  static get select_segment_or_merge_first(): string {
    return lookup("select_segment_or_merge_first");
  }
  static get select_summary_template(): string {
    return lookup("select_summary_template");
  }
  static get select_target_language(): string {
    return lookup("select_target_language");
  }
  static get select_trans_type(): string {
    return lookup("select_trans_type");
  }
  static get selected_count(): string {
    return lookup("selected_count");
  }
  static get server_busy(): string {
    return lookup("server_busy");
  }
  /**
   * In spite of its name this gives a string and not null: the return type is `string`, and even
   * an unknown key comes back as text. It cannot serve as a test for an absent value.
   */
  static get set_null(): string {
    return lookup("set_null");
  }
  /**
   * The test renders this accessor and expects `设置` for Chinese in China and `Settings` for
   * English in the United States, before and after a switch. Rewording the text in either of these
   * languages means changing the test too.
   */
  static get settings(): string {
    return lookup("settings");
  }
  static get share_audio_file(): string {
    return lookup("share_audio_file");
  }
  static get share_failed(): string {
    return lookup("share_failed");
  }
  static get smart_denoise(): string {
    return lookup("smart_denoise");
  }
  static get smart_denoise_desc(): string {
    return lookup("smart_denoise_desc");
  }
  static get sort(): string {
    return lookup("sort");
  }
  static get sort_ascending(): string {
    return lookup("sort_ascending");
  }
  static get sort_by_duration(): string {
    return lookup("sort_by_duration");
  }
  static get sort_by_first_letter(): string {
    return lookup("sort_by_first_letter");
  }
  static get sort_default(): string {
    return lookup("sort_default");
  }
  static get sort_descending(): string {
    return lookup("sort_descending");
  }
  static get sort_order(): string {
    return lookup("sort_order");
  }
  static get sort_type(): string {
    return lookup("sort_type");
  }
  static get source_target_format_same(): string {
    return lookup("source_target_format_same");
  }
  static get speaker(): string {
    return lookup("speaker");
  }
  static get speech_synthesis(): string {
    return lookup("speech_synthesis");
  }
  static get speech_to_text(): string {
    return lookup("speech_to_text");
  }
  static get split(): string {
    return lookup("split");
  }
  static get split_point_too_close(): string {
    return lookup("split_point_too_close");
  }
  static get start_convert(): string {
    return lookup("start_convert");
  }
  static get start_denoise(): string {
    return lookup("start_denoise");
  }
  static get start_download(): string {
    return lookup("start_download");
  }
  static get start_export(): string {
    return lookup("start_export");
  }
  static get start_merge(): string {
    return lookup("start_merge");
  }
  static get start_time(): string {
    return lookup("start_time");
  }
  static get starting_record_foreground(): string {
    return lookup("starting_record_foreground");
  }
  /**
   * Of the five `startup_` keys three name a cause (damaged, in use, storage refused), and the
   * others are a title and a retry text apart from the general `retry`. No error is mapped to a
   * cause here; the code that catches it has to pick the key.
   */
  static get startup_library_damaged(): string {
    return lookup("startup_library_damaged");
  }
  static get startup_library_in_use(): string {
    return lookup("startup_library_in_use");
  }
  static get startup_open_failed_title(): string {
    return lookup("startup_open_failed_title");
  }
  static get startup_retry(): string {
    return lookup("startup_retry");
  }
  static get startup_storage_refused(): string {
    return lookup("startup_storage_refused");
  }
  static get stop(): string {
    return lookup("stop");
  }
  static get style_selection(): string {
    return lookup("style_selection");
  }
  static get summarizing(): string {
    return lookup("summarizing");
  }
  static get summarizing_desc(): string {
    return lookup("summarizing_desc");
  }
  static get summary(): string {
    return lookup("summary");
  }
  static get support_formats(): string {
    return lookup("support_formats");
  }
  /**
   * The four `tab_` keys are sorted by letter like all the rest, so a tab bar has to state its own
   * sequence. Since a tab bar can stay on screen through a locale change, it should read them
   * while rendering as an observer.
   */
  static get tab_home(): string {
    return lookup("tab_home");
  }
  static get tab_mine(): string {
    return lookup("tab_mine");
  }
  static get tab_record(): string {
    return lookup("tab_record");
  }
  static get tab_translate(): string {
    return lookup("tab_translate");
  }
  static get take_photo(): string {
    return lookup("take_photo");
  }
  static get tap_to_play(): string {
    return lookup("tap_to_play");
  }
  static get target_language(): string {
    return lookup("target_language");
  }
  static get task_stopped(): string {
    return lookup("task_stopped");
  }
  static get text_translate(): string {
    return lookup("text_translate");
  }
  static get theme(): string {
    return lookup("theme");
  }
  static get total(): string {
    return lookup("total");
  }
  static get total_duration(): string {
    return lookup("total_duration");
  }
  static get transcribe(): string {
    return lookup("transcribe");
  }
  static get transcribe_completed_tip(): string {
    return lookup("transcribe_completed_tip");
  }
  static get transcribe_failed(): string {
    return lookup("transcribe_failed");
  }
  static get transcribing(): string {
    return lookup("transcribing");
  }
  static get transcribing_desc(): string {
    return lookup("transcribing_desc");
  }
  /**
   * There are two pairs: `transcribing` with `transcribing_desc`, and `transcribing_loading` with
   * `transcribing_loading_desc`. Title and description come from separate reads, so a page has to
   * take both from the same pair when it changes from one state to the other.
   */
  static get transcribing_loading(): string {
    return lookup("transcribing_loading");
  }
  static get transcribing_loading_desc(): string {
    return lookup("transcribing_loading_desc");
  }
  static get transcription_history(): string {
    return lookup("transcription_history");
  }
  static get transcription_records(): string {
    return lookup("transcription_records");
  }
  static get transfer_file(): string {
    return lookup("transfer_file");
  }
  static get transform_task_failed(): string {
    return lookup("transform_task_failed");
  }
  static get transform_video(): string {
    return lookup("transform_video");
  }
  static get translate_background_tip(): string {
    return lookup("translate_background_tip");
  }
  static get translate_button(): string {
    return lookup("translate_button");
  }
  static get translate_content(): string {
    return lookup("translate_content");
  }
  static get translate_failed(): string {
    return lookup("translate_failed");
  }
  static get translate_record(): string {
    return lookup("translate_record");
  }
  static get translate_start_record(): string {
    return lookup("translate_start_record");
  }
  static get translate_success(): string {
    return lookup("translate_success");
  }
  static get translated(): string {
    return lookup("translated");
  }
  static get translated_to(): string {
    return lookup("translated_to");
  }
  static get translating(): string {
    return lookup("translating");
  }
  /**
   * Here `mindmap` is one word, while `mind_map`, `export_mind_map` and `generating_mind_map` have
   * the underscore. The spelling must be kept when the key is passed to `tr`:
   * `translating_mind_map` is no key of this class.
   */
  static get translating_mindmap(): string {
    return lookup("translating_mindmap");
  }
  static get translating_summary(): string {
    return lookup("translating_summary");
  }
  static get translating_transcription(): string {
    return lookup("translating_transcription");
  }
  static get trend(): string {
    return lookup("trend");
  }
  static get trend_day(): string {
    return lookup("trend_day");
  }
  static get trend_list_title(): string {
    return lookup("trend_list_title");
  }
  static get trend_month(): string {
    return lookup("trend_month");
  }
  /**
   * Month and week have a `_data` key, day does not. Composing `trend_${period}_data` therefore
   * works for `month` and `week` only, and for `day` the composed key itself would appear as the
   * text.
   */
  static get trend_month_data(): string {
    return lookup("trend_month_data");
  }
  static get trend_notes_count(): string {
    return lookup("trend_notes_count");
  }
  /**
   * A suffix is a separate text beside `trend_notes_count`. If a number is set between the two,
   * the page fixes the order of the three pieces, and an empty or odd join in one language can
   * only be mended in the layout or in both texts together.
   */
  static get trend_notes_count_suffix(): string {
    return lookup("trend_notes_count_suffix");
  }
  static get trend_notes_not_transcribed(): string {
    return lookup("trend_notes_not_transcribed");
  }
  static get trend_notes_transcribed(): string {
    return lookup("trend_notes_transcribed");
  }
  static get trend_second(): string {
    return lookup("trend_second");
  }
  static get trend_total_duration(): string {
    return lookup("trend_total_duration");
  }
  static get trend_week(): string {
    return lookup("trend_week");
  }
  static get trend_week_data(): string {
    return lookup("trend_week_data");
  }
  /**
   * A plain string at the moment of the read. A chart that receives it as an option keeps it until
   * its options are set again, so the options should be built inside the observed render for the
   * unit to follow a locale change.
   */
  static get trend_y_axis_unit(): string {
    return lookup("trend_y_axis_unit");
  }
  static get two_new_passwords_do_not_match(): string {
    return lookup("two_new_passwords_do_not_match");
  }
  static get unbind(): string {
    return lookup("unbind");
  }
  static get unbind_device(): string {
    return lookup("unbind_device");
  }
  static get unbind_device_confirm(): string {
    return lookup("unbind_device_confirm");
  }
  static get uncategorized(): string {
    return lookup("uncategorized");
  }
  static get undo(): string {
    return lookup("undo");
  }
  static get unknown_file(): string {
    return lookup("unknown_file");
  }
  static get unknown_size(): string {
    return lookup("unknown_size");
  }
  static get untransmitted_files(): string {
    return lookup("untransmitted_files");
  }
  static get untransmitted_files_title(): string {
    return lookup("untransmitted_files_title");
  }
  static get update_avatar_failed(): string {
    return lookup("update_avatar_failed");
  }
  static get update_avatar_success(): string {
    return lookup("update_avatar_success");
  }
  static get update_download(): string {
    return lookup("update_download");
  }
  static get use_for_vocal_match(): string {
    return lookup("use_for_vocal_match");
  }
  static get user_service_title(): string {
    return lookup("user_service_title");
  }
  static get username(): string {
    return lookup("username");
  }
  static get video(): string {
    return lookup("video");
  }
  static get vitality_radar(): string {
    return lookup("vitality_radar");
  }
  /**
   * Three beginnings lie close together: `vocal_`, `voice_` and `voiceprint_`, and
   * `use_for_vocal_match` stands apart under u. A search by one prefix does not find the others.
   */
  static get vocal_manage(): string {
    return lookup("vocal_manage");
  }
  static get vocal_save_success(): string {
    return lookup("vocal_save_success");
  }
  static get voice_enhancement(): string {
    return lookup("voice_enhancement");
  }
  /**
   * Both `voice_enhancement_complete` and `voice_enhancement_success` exist, as two entries. The
   * class gives no rule for which one follows a finished run, so keep to the accessor a page
   * already reads unless its text is meant to change.
   */
  static get voice_enhancement_complete(): string {
    return lookup("voice_enhancement_complete");
  }
  static get voice_enhancement_failed(): string {
    return lookup("voice_enhancement_failed");
  }
  static get voice_enhancement_progress(): string {
    return lookup("voice_enhancement_progress");
  }
  static get voice_enhancement_success(): string {
    return lookup("voice_enhancement_success");
  }
  /**
   * Reading this records nothing: a getter here only returns a text, so whether the user agreed
   * has to be kept elsewhere. The description sorts before its title, which says nothing of the
   * order in the dialog.
   */
  static get voiceprint_consent_desc(): string {
    return lookup("voiceprint_consent_desc");
  }
  static get voiceprint_consent_title(): string {
    return lookup("voiceprint_consent_title");
  }
  /**
   * The last key in the order. Adding a key anywhere raises the number of accessors and, with it,
   * both checks of 629 in the test: the length of the base list and the size of the set made from
   * it. Depending on the set the key joins, either the 612 or the 17 has to follow.
   */
  static get wechat(): string {
    return lookup("wechat");
  }
}
