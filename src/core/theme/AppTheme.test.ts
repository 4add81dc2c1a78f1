/*
 * Checks the colour tables, the speaker colours, the theme's choices and the picture paths against
 * literal values, so that a changed number in the code shows up as a failure. ColorsR and
 * VeyraPalette keep state outside the tests, and two hooks clear it around each test so that no
 * result depends on the order of the tests. The last group reads the drawings from disk, so the
 * tests must run from the directory that holds "public".
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ColorsR } from "../../helper/res/ColorsR";
import { Global } from "../../helper/res/Global";
import { RoleColorMap } from "../../helper/res/RoleColorMap";
import { VeyraPalette } from "../../helper/res/VeyraPalette";
import { AppTheme } from "./AppTheme";
import { Argb } from "./Argb";
import { ImageAssets } from "./ImageAssets";

/**
 * Equals STYLE_RED of AppTheme.tsx but is written out here, so a change of the constant there
 * makes these tests fail.
 */
const RED = 0xffee1c25;

// AppTheme takes its default tab colour from ColorsR once that is initialised, so a set left by an
// earlier test would leak into the themes built later.
beforeEach(() => ColorsR.reset());
// Drops the mode function a test has bound, which closes over that test's own variable.
afterEach(() => VeyraPalette.bind(null));

describe("ColorsR", () => {
  // Each row is field, night value, day value. The alpha is part of the value: 0x80ffffff is white
  // at 128/255, about half.
  const table: [keyof typeof ColorsR, number, number][] = [
    ["bgColor", 0xff1a1a1a, 0xfff2f4f7],
    ["bgWhiteColor", 0xff1a1a1a, 0xffffffff],
    ["whiteColor", 0xff000000, 0xffffffff],
    ["blackColor", 0xffffffff, 0xff000000],
    ["textBlackColor", 0xffffffff, 0xff252b3a],
    ["textGrayColor", 0x80ffffff, 0xff868686],
    ["textGrayColor2", 0xb3ffffff, 0xff606060],
    ["scanDeviceBgColor", 0xff1a1a1a, 0xffeaeaea],
    ["grayColor", 0x1fffffff, 0xffedf0f4],
    ["settingItemBgColor", 0x0dffffff, 0xffffffff],
    ["selectViewBgNol", 0xffe3e3ee, 0xffe8e8ed],
    ["selectViewBgSel", 0xff44db5e, 0xff44db5e],
    ["default_tab_img", 0xff1a1a1a, 0xffb1b1b1],
  ];
  it.each(table)("%s night %d day %d", (field, night, day) => {
    ColorsR.initColor(true);
    expect(ColorsR[field]).toBe(night);
    // There is no reset between the two calls: a second initColor has to replace the whole set of
    // the first.
    ColorsR.initColor(false);
    expect(ColorsR[field]).toBe(day);
  });

  it("cannot be read before it is initialised", () => {
    // The read sits inside a function so that expect can catch what the getter throws.
    expect(() => ColorsR.bgColor).toThrow(/initColor/);
  });
});

describe("VeyraPalette", () => {
  const table: [keyof typeof VeyraPalette, number, number][] = [
    ["pageBg", 0xff000000, 0xffffffff],
    ["onPrimary", 0xff000000, 0xffffffff],
    ["ink", 0xffffffff, 0xff171a1f],
    ["ink2", 0xffd1d1d6, 0xff393c41],
    ["label", 0xffaeaeb2, 0xff5c5e62],
    ["fill", 0xff1c1c1e, 0xfff6f6f8],
    ["fillRaised", 0xff2c2c2e, 0xffffffff],
    ["separator", 0xff38383a, 0xffebebef],
    ["sheetBg", 0xff1c1c1e, 0xffffffff],
  ];
  it.each(table)("%s reads the mode at each call", (field, night, day) => {
    let mode = true;
    // Bound once only; the later change of `mode` must show without a new bind, which fails if the
    // palette stores the mode at binding time.
    VeyraPalette.bind(() => mode);
    expect(VeyraPalette[field]).toBe(night);
    expect(VeyraPalette.night).toBe(true);
    mode = false;
    expect(VeyraPalette[field]).toBe(day);
  });
});

describe("speaker colours", () => {
  it("holds the fifteen colours in order, frozen", () => {
    // With alpha ff the hex text has eight digits, so the list below leaves out the alpha and adds
    // "ff" to each entry before comparing.
    expect(Global.roleColors.map((c) => c.toString(16))).toEqual(
      "e97517 7c4dff 12aaac ffbb00 d8473e 22ac3a 0055a3 fa7cc0 767676 faa59f aca894 ce7372 008d8e aca5d3 186cba"
        .split(" ")
        .map((h) => `ff${h}`),
    );
    expect(Object.isFrozen(Global.roleColors)).toBe(true);
    // Two reads must give the same array, not a fresh copy each time.
    expect(Global.roleColors).toBe(Global.roleColors);
  });

  it("gives roles the colours in order of first appearance and wraps after fifteen", () => {
    const map = new RoleColorMap();
    // 18 entries but 16 speakers: "b" occurs twice, "" and null count as one, and s0 to s12 add 13
    // to the first three. So s11 is the fifteenth speaker and s12 the sixteenth.
    const roles = ["b", "a", "b", "", null, ...Array.from({ length: 13 }, (_, i) => `s${i}`)];
    const got = roles.map((r) => map.colorOf(r));
    expect(got[0]).toBe(0xffe97517);
    expect(got[1]).toBe(0xff7c4dff);
    expect(got[2]).toBe(0xffe97517);
    // No role and the empty role are the same speaker.
    expect(got[3]).toBe(0xff12aaac);
    expect(got[4]).toBe(0xff12aaac);
    // The size counts speakers, not colours, so it goes past fifteen.
    expect(map.size).toBe(16);
    // The sixteenth distinct speaker takes the first colour again.
    expect(got[got.length - 1]).toBe(0xffe97517);
    // s11, the fifteenth speaker, takes the last colour of the list just before the wrap.
    expect(got[got.length - 2]).toBe(0xff186cba);
  });
});

describe("AppTheme", () => {
  it.each([
    [false, 0.7, 0.4],
    [true, 0.5, 0.3],
  ])("red gradient at night=%s: %f then %f", (night, a, b) => {
    const g = new AppTheme({ appStyle: 1, isNightMode: night }).chinaStyleGradient();
    // Only the alpha differs from RED: 0.4 gives 0.4 * 255 = 102 = 0x66, so the second day colour
    // is 0x66ee1c25.
    expect(g.colors).toEqual([Argb.withOpacity(RED, a), Argb.withOpacity(RED, b)]);
    expect(g.begin).toEqual({ x: 0, y: -1 });
    expect(g.end).toEqual({ x: 0, y: 1 });
  });

  it("background gradient: red style always; default style only with colours", () => {
    const red = new AppTheme({ appStyle: 1 });
    const plain = new AppTheme({ appStyle: 0 });
    // Any number other than 1 counts as the default style, also one that no style uses.
    const odd = new AppTheme({ appStyle: 7 });
    expect(red.bgStyleGradient()?.colors).toEqual(red.chinaStyleGradient().colors);
    // Given colours replace the red ones even in the red style.
    expect(red.bgStyleGradient({ colors: [1, 2] })?.colors).toEqual([1, 2]);
    expect(plain.bgStyleGradient()).toBeNull();
    expect(odd.bgStyleGradient()).toBeNull();
    // Top to bottom is dx 0 and dy 2, and atan2(0, -2) is 180 degrees. Two colours lie at stops 0
    // and 1, hence 0% and 100%.
    expect(plain.bgStyleGradient({ colors: [0xff000000, 0xffffffff] })?.toCss()).toBe(
      "linear-gradient(180deg, #000000 0%, #ffffff 100%)",
    );
  });

  it("wave shader only in the red style", () => {
    const rect = { left: 0, top: 0, width: 100, height: 40 };
    expect(new AppTheme().createWaveShader(rect)).toBeNull();
    const shader = new AppTheme({ appStyle: 1 }).createWaveShader(rect);
    // Alignment x 0 maps to (0 + 1) / 2 * 100 = 50, and y from -1 to 1 maps to 0 and 40: a
    // vertical line through the middle of the rectangle.
    expect(shader?.gradient.pointsIn(rect)).toEqual({ x0: 50, y0: 0, x1: 50, y1: 40 });
  });

  it.each([
    // style, hasBottomColor -> colour, has gradient
    [0, false, 0xff123456, false],
    [0, true, 0xff123456, false],
    [1, false, null, true],
    [1, true, RED, true],
    [2, true, 0xff123456, false],
  ])("style box in style %i with bottom colour %s", (style, bottom, color, gradient) => {
    // The gradient passed here has colours 1 and 2, which must never come out: the style alone
    // decides the gradient.
    const d = new AppTheme({ appStyle: style }).styleBoxDecoration(0xff123456, {
      borderRadius: 8,
      hasBottomColor: bottom,
      gradient: new AppTheme({ appStyle: 1 }).chinaStyleGradient({ colors: [1, 2] }),
    });
    // Null means no fill at all, so in the red style without bottom colour whatever lies behind
    // shows through the translucent gradient.
    expect(d.color).toBe(color);
    expect(d.gradient !== null).toBe(gradient);
    if (gradient) expect(d.gradient?.colors).toEqual(new AppTheme({ appStyle: 1 }).chinaStyleGradient().colors);
    expect(d.toStyle().borderRadius).toBe(8);
  });

  it("is frozen and tints default-style tabs with the black in force", () => {
    // Has to run before the theme is built, because the constructor reads the black once and then
    // freezes the theme. At night that "black" is white, 0xffffffff.
    ColorsR.initColor(true);
    const t = new AppTheme({ isNightMode: true });
    expect(Object.isFrozen(t)).toBe(true);
    expect(t.homeTab.color).toBe(0xffffffff);
    expect(t.mineTab.icon).toBe("assets/images/ic_tab_mine.png");
    // The red style tints its tabs red whatever colour set is in force.
    expect(new AppTheme({ appStyle: 1 }).homeTab.color).toBe(RED);
  });
});

describe("colour and picture helpers", () => {
  // Rows are colour, hex, CSS. For 0x80 the CSS alpha is 128 / 255 = 0.50196, rounded to four
  // places as 0.5020 and printed as 0.502; opaque colours keep the short hex form in both.
  it.each([
    [0xff000000, "#000000", "#000000"],
    [0x00000000, "#00000000", "rgba(0, 0, 0, 0)"],
    [0x80ffffff, "#ffffff80", "rgba(255, 255, 255, 0.502)"],
  ])("%d as %s and %s", (argb, hex, css) => {
    expect(Argb.toHex(argb)).toBe(hex);
    expect(Argb.toCss(argb)).toBe(css);
  });

  it("serves named pictures as the app's vector drawings", () => {
    // Leading slashes are stripped before one is put in front, so a path with or without a slash
    // gives the same address.
    expect(ImageAssets.url("assets/images/ic_back.png")).toBe("/assets/images/ic_back.svg");
    expect(ImageAssets.url("/assets/images/ic_nodata.png")).toBe("/assets/images/ic_nodata.svg");
  });
});

describe("pictures", () => {
  it.each([
    "ic_back",
    "ic_nodata",
    "ic_tab_home",
    "ic_tab_mine",
    "ic_style_c_home",
    "ic_style_c_mine",
    "ic_style_clouds_1",
    "ic_style_clouds_2",
    "ic_style_clouds_3",
    "ic_style_clouds_6",
    "ic_style_clouds_7",
  ])("%s is shipped as a vector drawing", (name) => {
    // slice(1) removes the leading slash; with it, resolve would take the path as absolute and
    // drop "public".
    const file = resolve("public", ImageAssets.url(`assets/images/${name}.png`).slice(1));
    // A missing drawing fails here, as readFileSync throws. The pattern is anchored at the start,
    // so nothing may precede the svg tag, and the view box must start at 0 0 with whole-number
    // sizes.
    expect(readFileSync(file, "utf8")).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 \d+ \d+">/);
  });
});
