/** The calling-code document the sign-in page reads ("/kestrova-doc/mobile_meta.json"). */
export const COUNTRY_CODES: ReadonlyArray<{ country_name: string; iso2_code: string; country_code: string }> = [
  { country_name: "中国大陆", iso2_code: "CN", country_code: "+86" },
  { country_name: "中国香港", iso2_code: "HK", country_code: "+852" },
  { country_name: "中国澳门", iso2_code: "MO", country_code: "+853" },
  { country_name: "中国台湾", iso2_code: "TW", country_code: "+886" },
  { country_name: "美国", iso2_code: "US", country_code: "+1" },
  { country_name: "加拿大", iso2_code: "CA", country_code: "+1" },
  { country_name: "英国", iso2_code: "GB", country_code: "+44" },
  { country_name: "日本", iso2_code: "JP", country_code: "+81" },
  { country_name: "韩国", iso2_code: "KR", country_code: "+82" },
  { country_name: "德国", iso2_code: "DE", country_code: "+49" },
  { country_name: "法国", iso2_code: "FR", country_code: "+33" },
  { country_name: "新加坡", iso2_code: "SG", country_code: "+65" },
  { country_name: "澳大利亚", iso2_code: "AU", country_code: "+61" },
];
