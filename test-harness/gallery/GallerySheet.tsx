/*
 * Renders one scrolling sheet of labelled sections, each showing a shared widget or a piece of the
 * theme in the current look. The look comes from the registered OptionsController and from the
 * ColorsR values read during rendering, and the observer wrapper redraws the sheet when observable
 * state it read changes. The root element repeats the night flag and style number as data
 * attributes, so a test can confirm the look before it examines anything. The button at the end
 * leads to "/plain", which lets page changes be tried from here.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { ControllerRegistry } from "../../src/core/route/ControllerRegistry";
import { Navigator } from "../../src/core/route/Navigator";
import { Argb } from "../../src/core/theme/Argb";
import { TintedImage } from "../../src/core/theme/TintedImage";
import { ColorsR } from "../../src/helper/res/ColorsR";
import { Global } from "../../src/helper/res/Global";
import { VeyraPalette } from "../../src/helper/res/VeyraPalette";
import { OptionsController } from "../../src/ui/controller/settings/OptionsController";
import { AppNavWidget } from "../../src/ui/widget/AppNavWidget";
import { EmptyWidget } from "../../src/ui/widget/EmptyWidget";
import { LineIcon } from "../../src/ui/widget/LineIcon";
import { RippleAnimationWidget } from "../../src/ui/widget/RippleAnimationWidget";

/**
 * SVG path data with coordinates between 3 and 21. The icons section uses each string as its React
 * key, so two equal entries would clash, and the nav section picks the entry at index 3 for its
 * action button. Reordering the list therefore changes that button too.
 */
const ICONS = [
  "M15 6L9 12L15 18",
  "M6 9L12 15L18 9",
  "M5 13L9 17L19 7",
  "M3 6H21 M7 12L17 12 M11 18L13 18",
  "M6.758 17.243L12 12 M17.243 6.757L12 12 M12 12L6.758 6.757 M12 12L17.243 17.243",
];

/**
 * The name serves as both the visible heading and the test id, so "nav" gives "section-nav";
 * renaming a section breaks the tests that look for it. The relative position makes the section
 * the reference box for absolutely positioned children that have no nearer positioned parent.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section data-testid={`section-${name}`} style={{ position: "relative", marginBottom: 12 }}>
      <h2 style={{ fontSize: 12, margin: "8px 12px", color: Argb.toCss(ColorsR.textGrayColor) }}>{name}</h2>
      {children}
    </section>
  );
}

/** Every shared widget in the current style and mode, for looking at and for browser tests. */
export const GallerySheet = observer(function GallerySheet({ frozen }: { frozen: boolean }) {
  // The controller has to be registered before this renders; mountGallery does so before it
  // creates the React root.
  const options = ControllerRegistry.find(OptionsController);
  // Taken from the controller on every render instead of being kept outside the component, so that
  // the tabs, decorations, mask and background below come from the theme of the current style.
  const theme = options.rxTheme;
  // Read inside the component for the same reason: a constant at module level would keep the
  // colour that was set when the module loaded.
  const ink = ColorsR.blackColor;
  // Some values below depend on each other. The ripple's largest radius of 110 is half of its 220
  // box, so the rings reach the edge without passing it, and its smallest radius of 55 equals that
  // of the 110-wide disc inside, so the rings begin at the rim. With frozen set, the ripple gets
  // the fixed value 0.05, which gives a picture that can be compared between runs; otherwise
  // undefined leaves it to animate. The two tabs differ only by asset, colour and opacity: 1 for
  // the first, 0.3 for the second.
  return (
    <div
      data-testid="gallery"
      data-night={String(options.rxNightMode)}
      data-style={String(options.rxAppStyle)}
      style={{ minHeight: "100%", background: Argb.toCss(ColorsR.bgColor), fontFamily: "sans-serif" }}
    >
      <Section name="nav">
        <AppNavWidget title="Recording details" />
        <div style={{ height: 8 }} />
        <AppNavWidget
          title="A very long title that does not fit on one line of the bar"
          subtitle="Subtitle under the title"
          actions={(cloud) => (
            <button type="button" style={{ border: "none", background: "transparent", padding: 12 }}>
              <LineIcon path={ICONS[3]} size={22} color={cloud ? 0xffee1c25 : ink} />
            </button>
          )}
        />
        <div style={{ height: 8 }} />
        <AppNavWidget
          child={(cloud) => (
            <div
              style={{
                height: "100%",
                display: "flex",
                alignItems: "center",
                paddingLeft: 16,
                color: Argb.toCss(ColorsR.textBlackColor),
              }}
            >
              custom content, cloud style: {String(cloud)}
            </div>
          )}
        />
      </Section>
      <Section name="icons">
        <div style={{ display: "flex", gap: 12, padding: "0 12px", alignItems: "center" }}>
          {ICONS.map((p) => (
            <LineIcon key={p} path={p} size={28} color={ink} strokeWidth={2} />
          ))}
          <LineIcon path="M4 4H20V20H4Z" size={28} color={0xffee1c25} strokeWidth={1.5} fill />
          <LineIcon
            path="M12 3 C16 3 21 8 21 12 C21 16 16 21 12 21 C8 21 3 16 3 12 C3 8 8 3 12 3 Z"
            size={28}
            color={ink}
          />
        </div>
      </Section>
      <Section name="tabs">
        <div style={{ display: "flex", gap: 24, padding: "0 12px" }}>
          {[theme.homeTab, theme.mineTab].map((t, i) => (
            <TintedImage
              key={t.icon}
              asset={t.icon}
              color={t.color}
              width={25}
              style={{ opacity: i === 0 ? 1 : 0.3 }}
            />
          ))}
        </div>
      </Section>
      <Section name="decorations">
        <div style={{ display: "flex", gap: 12, padding: "0 12px", alignItems: "center" }}>
          <div
            style={{
              width: 80,
              height: 40,
              ...theme.styleBoxDecoration(VeyraPalette.ink, { borderRadius: 12 }).toStyle(),
            }}
          />
          <div
            style={{
              width: 80,
              height: 40,
              ...theme.styleBoxDecoration(VeyraPalette.ink, { borderRadius: 12, hasBottomColor: true }).toStyle(),
            }}
          />
          <div
            style={{
              width: 40,
              height: 40,
              ...theme.styleBoxDecoration(ColorsR.grayColor, { shape: "circle" }).toStyle(),
            }}
          />
          {theme.buildShapeMaskImage(
            <LineIcon path="M4 20V10 M10 20V4 M16 20V13 M22 20V8" size={40} color={ink} strokeWidth={3} />,
          )}
        </div>
      </Section>
      <Section name="speakers">
        <div style={{ display: "flex", gap: 4, padding: "0 12px", flexWrap: "wrap" }}>
          {Global.roleColors.map((c) => (
            <span key={c} style={{ width: 20, height: 20, borderRadius: 10, background: Argb.toCss(c) }} />
          ))}
        </div>
      </Section>
      <Section name="ripple">
        <div style={{ display: "flex", justifyContent: "center", gap: 8 }}>
          <RippleAnimationWidget
            ringColor={0xffee1c25}
            backgroundColor={ColorsR.bgColor}
            ringCount={2}
            periodMs={2000}
            width={220}
            height={220}
            maxRadius={110}
            minRadius={55}
            centreOpacity={0.8}
            edgeOpacity={0.5}
            frozenValue={frozen ? 0.05 : undefined}
          >
            <div style={{ width: 110, height: 110, borderRadius: 55, background: Argb.toCss(VeyraPalette.ink) }} />
          </RippleAnimationWidget>
        </div>
      </Section>
      <Section name="empty">
        <EmptyWidget topSpace={16} bottomSpace={16} />
      </Section>
      <Section name="background">
        <div style={{ position: "relative", height: 200, overflow: "hidden" }}>{theme.buildMainBackground()}</div>
      </Section>
      <button type="button" data-testid="open-page" onClick={() => void Navigator.toNamed("/plain")}>
        open a page
      </button>
    </div>
  );
});
