// What each locale table must show beyond its exact rows: how its permission texts cite the agree button, rows
// that must read the same, and per-row ellipsis forms. A table is checked against its entry for the rows it holds.

/** The eleven permission explanations, in the order the groups below refer to them. */
export const PERMISSION_KEYS = [
  "dialog_permission_storage_desc",
  "dialog_permission_photo_desc",
  "dialog_permission_photo_camera_desc",
  "dialog_permission_photo_avatar_desc",
  "dialog_permission_video_desc",
  "dialog_permission_video_camera_desc",
  "dialog_permission_location_desc",
  "dialog_permission_bluetooth_desc",
  "dialog_permission_record_desc",
  "dialog_permission_notification_desc",
  "dialog_permission_foreground_desc",
] as const;

const SEVEN = PERMISSION_KEYS.slice(0, 7);
const NINE = PERMISSION_KEYS.slice(0, 9);
const BT_RECORD = PERMISSION_KEYS.slice(7, 9);
const LAST_TWO = PERMISSION_KEYS.slice(9);
const LAST_FOUR = PERMISSION_KEYS.slice(7);

/**
 * The only half-width marks of the Chinese tables, and the rows that hold them: the colons before a file name or
 * format, the format list's commas, the parentheses of the privacy notice, "PDF/Word", the "+" of the empty home
 * page and the percent sign of the enhancement progress. Every other mark is full-width.
 */
const HALF_WIDTH_IN_CHINESE: Readonly<Record<string, readonly string[]>> = {
  ":": ["share_audio_file", "current_format"],
  ",": ["support_formats"],
  "(": ["dialog_private_desc"],
  ")": ["dialog_private_desc"],
  "/": ["export_pdf"],
  "+": ["home_no_data"],
  "%": ["voice_enhancement_progress"],
};

export interface Citation {
  /** The cited label with its marks, as it stands in the text. */
  readonly cite: string;
  readonly keys: readonly string[];
}

export type EllipsisForm = "…" | "..." | "..";

export interface LocaleFacts {
  /** The text of `agree`. */
  readonly agree?: string;
  readonly citations?: readonly Citation[];
  /** Pairs of keys whose texts are the same. */
  readonly same?: readonly (readonly [string, string])[];
  /** The consent-line pieces are the page titles wrapped in 《》 (true) or equal to them (false). */
  readonly consentPiecesBracketed?: boolean;
  /** Only the privacy-policy piece equals its page title. */
  readonly privacyPieceIsTitle?: boolean;
  /** Every row that holds an ellipsis has the form of the Simplified Chinese row of its key. */
  readonly ellipsisAsSimplifiedChinese?: boolean;
  /** Exactly these rows hold each ellipsis form. */
  readonly ellipsisRows?: Readonly<Record<EllipsisForm, readonly string[]>>;
  /** How many rows of the further tables' key set hold each ellipsis form. */
  readonly ellipsisCounts?: Readonly<Record<EllipsisForm, number>>;
  /** Characters no text of the table holds, but for the rows listed in `forbiddenExcept`. */
  readonly forbidden?: RegExp;
  readonly forbiddenExcept?: readonly string[];
  /** Marks that stand only in the rows listed for them. */
  readonly marksOnlyIn?: Readonly<Record<string, readonly string[]>>;
  /**
   * No half-width (ASCII) punctuation but the marks of `marksOnlyIn`, the full stops of ellipses and the braces of
   * placeholders.
   */
  readonly onlyListedHalfWidthMarks?: boolean;
}

export const LOCALE_FACTS: Readonly<Record<string, LocaleFacts>> = {
  zh_CN: {
    agree: "同意",
    citations: [{ cite: "【同意】", keys: PERMISSION_KEYS }],
    marksOnlyIn: HALF_WIDTH_IN_CHINESE,
    onlyListedHalfWidthMarks: true,
    ellipsisCounts: { "…": 13, "...": 17, "..": 4 },
  },
  en_US: {
    agree: "Agree",
    citations: [{ cite: "[Agree]", keys: PERMISSION_KEYS }],
  },
  zh_TW: {
    agree: "同意",
    citations: [{ cite: "【同意】", keys: PERMISSION_KEYS }],
    consentPiecesBracketed: true,
    ellipsisAsSimplifiedChinese: true,
    marksOnlyIn: HALF_WIDTH_IN_CHINESE,
    onlyListedHalfWidthMarks: true,
  },
  ja_JP: {
    agree: "同意する",
    citations: [
      { cite: "【同意する】", keys: SEVEN },
      { cite: "【同意】", keys: BT_RECORD },
      { cite: "「同意」", keys: LAST_TWO },
    ],
    same: [["account_deleted_failed", "delete_failed"]],
    consentPiecesBracketed: false,
    forbidden: /[?!,]/,
    marksOnlyIn: { ":": ["share_audio_file", "current_format"] },
  },
  ko_KR: {
    agree: "동의",
    citations: [
      { cite: "【동의】", keys: SEVEN },
      { cite: "[동의]", keys: LAST_FOUR },
    ],
    same: [["account_deleted_failed", "delete_failed"]],
    forbidden: /[？！，：]/,
  },
  de_DE: {
    agree: "Zustimmen",
    citations: [
      { cite: "【Zustimmen】", keys: SEVEN },
      { cite: "[Zustimmen]", keys: BT_RECORD },
      { cite: '"Zustimmen"', keys: LAST_TWO },
    ],
    same: [["account_deleted_failed", "delete_failed"]],
    privacyPieceIsTitle: true,
    forbidden: /[“”„‚‘’？！，：]| [:?!]/,
  },
  fr_FR: {
    agree: "Accepter",
    citations: [
      { cite: "[Accepter]", keys: NINE },
      { cite: '"Accepter"', keys: LAST_TWO },
    ],
    privacyPieceIsTitle: true,
    forbidden: /[’«»\u00a0\u202f]/,
  },
  ru_RU: {
    agree: "Согласиться",
    citations: [
      { cite: "[Согласиться]", keys: SEVEN },
      { cite: "[Согласен]", keys: BT_RECORD },
      { cite: '"Согласиться"', keys: LAST_TWO },
    ],
    privacyPieceIsTitle: true,
    forbidden: /[«»]/,
  },
  th_TH: {
    agree: "ตกลง",
    citations: [
      { cite: " [ตกลง] ", keys: SEVEN },
      { cite: "[ยอมรับ]", keys: BT_RECORD },
      { cite: '"ยอมรับ"', keys: LAST_TWO },
    ],
    same: [
      ["untransmitted_files", "untransmitted_files_title"],
      ["trend_notes_count_suffix", "list"],
      ["login_phone_verify_code_resend_tip_second", "login_phone_verify_code_resend_tip"],
      ["language_has_been_switched_to", "language_changed_to"],
      ["delete_file_confirm", "export_dialog_delete_confirm"],
    ],
    privacyPieceIsTitle: true,
    forbidden: /[：？！，（）\u0e50-\u0e59]/,
  },
  es_ES: {
    agree: "Aceptar",
    citations: [
      { cite: "[Aceptar]", keys: NINE },
      { cite: '"Aceptar"', keys: LAST_TWO },
    ],
    same: [["delete_file_confirm", "export_dialog_delete_confirm"]],
    consentPiecesBracketed: false,
  },
  it_IT: {
    agree: "Accettare",
    citations: [
      { cite: "[Accettare]", keys: SEVEN },
      { cite: "[Accetto]", keys: BT_RECORD },
      { cite: '"Accetta"', keys: LAST_TWO },
    ],
    consentPiecesBracketed: false,
    forbidden: /[¿¡]/,
  },
  vi_VN: {
    agree: "Đồng ý",
    citations: [
      { cite: "[Đồng ý]", keys: NINE },
      { cite: '"Đồng ý"', keys: LAST_TWO },
    ],
    same: [
      ["account_deleted_failed", "delete_failed"],
      ["delete", "clear_history"],
    ],
    consentPiecesBracketed: true,
    forbidden: /[\u0300-\u036f]/,
    ellipsisRows: {
      "…": [
        "login_loading",
        "export_loading",
        "transcribing",
        "transcribing_loading",
        "summarizing",
        "searching",
        "file_processing",
        "device_binding",
        "create_folder_loading",
        "modify_folder_loading",
        "generating_mind_map",
        "ai_generating",
        "ai_ask_question",
        "no_content_ask_question",
      ],
      "...": [
        "downloading",
        "prepare_download",
        "start_download",
        "deleting",
        "login_phone_verify_code_sending",
        "translating",
        "translating_transcription",
        "translating_summary",
        "translating_mindmap",
        "recording",
        "processing",
        "converting_format",
        "importing",
        "converting",
        "merging",
        "more_files",
        "voice_enhancement_progress",
      ],
      "..": ["starting_record_foreground", "extracting_audio", "clipping_audio", "adding"],
    },
  },
  pl_PL: {
    agree: "Zgadzam się",
    citations: [
      { cite: "[Zgadzam się]", keys: NINE },
      { cite: '"Zgadzam się"', keys: LAST_TWO },
    ],
    consentPiecesBracketed: true,
    forbidden: /-/,
  },
  tr_TR: {
    agree: "Kabul et",
    citations: [
      { cite: "[Kabul et]'e", keys: NINE },
      { cite: '"Kabul Et" düğmesine', keys: LAST_TWO },
    ],
    consentPiecesBracketed: true,
    forbidden: /-/,
  },
};
