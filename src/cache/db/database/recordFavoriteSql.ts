/**
 * The characters `String.prototype.trim` removes (and `\s` matches): the favourite flag in text form is read the
 * way `RecordDetail.isFavorite` reads it, so SQL and the bean agree on which records are favourites.
 */
const JS_WHITESPACE = [
  9, 10, 11, 12, 13, 32, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8232, 8233, 8239,
  8287, 12288, 65279,
];

const FLAG = "json_extract(ext, '$.is_favorite')";
const TRIMMED = `trim(${FLAG}, char(${JS_WHITESPACE.join(", ")}))`;
const UNSIGNED = `(CASE WHEN substr(${TRIMMED}, 1, 1) = '+' THEN substr(${TRIMMED}, 2) ELSE ${TRIMMED} END)`;

/**
 * 1 when the row's `ext` marks it a favourite, else 0: exactly when `RecordDetail.isFavorite` reads 1 from that
 * text. `ext` must be a JSON object; its "is_favorite" counts as 1 when it is true, the integer 1, a real number
 * from 1 up to (not including) 2 (the bean truncates), or a decimal text of 1 (blanks around, a "+" and leading
 * zeros allowed). Broken JSON, other kinds and an absent key count as 0.
 */
export const FAVORITE_SQL =
  "(CASE WHEN ext IS NULL OR json_valid(ext) = 0 OR json_type(ext) != 'object' THEN 0 " +
  `ELSE CASE json_type(ext, '$.is_favorite') ` +
  "WHEN 'true' THEN 1 " +
  `WHEN 'integer' THEN (${FLAG} = 1) ` +
  `WHEN 'real' THEN (${FLAG} >= 1 AND ${FLAG} < 2) ` +
  `WHEN 'text' THEN (${UNSIGNED} != '' AND ltrim(${UNSIGNED}, '0') = '1') ` +
  "ELSE 0 END END)";
