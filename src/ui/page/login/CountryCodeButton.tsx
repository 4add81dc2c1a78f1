/*
 * Shows the selected calling code and lets the user pick another from a list. A press measures the
 * button against the overlay root and stores the resulting position; that stored position is also
 * what marks the menu as open. The menu is then drawn through a portal into the overlay root,
 * outside the phone field's own box. Picking an entry writes to the login controller, and the
 * observer wrapper redraws the button with the new code.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { LoginController } from "../../controller/login/LoginController";

/**
 * Offsets in pixels from the top left corner of the overlay root, not of the window.
 */
interface MenuPlace {
  left: number;
  top: number;
}

/**
 * The calling code of the phone field and its drop-down menu. The menu is an overlay over the whole page: a
 * transparent layer that closes it, and a panel 250 × 400 placed 14 left of and 50 below the button.
 */
export const CountryCodeButton = observer(function CountryCodeButton({
  controller,
  overlayRoot,
}: {
  controller: LoginController;
  /**
   * Null on the page's first render, before its root element is attached; the menu cannot open
   * until it is there.
   */
  overlayRoot: HTMLElement | null;
}) {
  const button = useRef<HTMLButtonElement>(null);
  // Null means closed, so the open state and the position cannot disagree.
  const [menu, setMenu] = useState<MenuPlace | null>(null);

  // The menu goes with the button when the page closes.
  useEffect(() => () => setMenu(null), []);

  const showMenu = () => {
    if (menu) {
      setMenu(null);
      return;
    }
    // Both rectangles are relative to the window, so their difference gives the place inside the
    // root wherever the root sits. They are measured once on opening; an open menu does not follow
    // a button that moves later.
    const b = button.current?.getBoundingClientRect();
    const r = overlayRoot?.getBoundingClientRect();
    if (!b || !r) return;
    // With the button at left 60, top 300 and the root at left 20, top 0, the menu goes to left 60
    // - 20 - 14 = 26 and top 300 - 0 + 50 = 350.
    setMenu({ left: b.left - r.left - 14, top: b.top - r.top + 50 });
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        data-testid="country-code-button"
        onClick={showMenu}
        style={{
          height: "100%",
          border: "none",
          background: "none",
          padding: "0 4px 0 0",
          display: "flex",
          alignItems: "center",
          gap: 2,
          fontSize: 16,
          fontWeight: 500,
          color: "inherit",
          fontFamily: "inherit",
          cursor: "pointer",
          flex: "none",
        }}
      >
        {controller.selectedCountryCode}
        <img src="assets/images/ic_angle_down.svg" alt="" width={14} height={14} />
      </button>
      {menu && overlayRoot
        ? createPortal(
            <div style={{ position: "absolute", inset: 0, zIndex: 40 }}>
              <div
                data-testid="country-menu-outside"
                style={{ position: "absolute", inset: 0 }}
                onClick={() => setMenu(null)}
              />
              <div
                data-testid="country-menu"
                style={{
                  position: "absolute",
                  left: menu.left,
                  top: menu.top,
                  width: 250,
                  height: 400,
                  overflowY: "auto",
                  background: "#ffffff",
                  color: "#000000",
                  borderRadius: 8,
                  boxShadow: "0 3px 10px rgba(0,0,0,0.2)",
                }}
              >
                {controller.countryCodeList.map((entry, i) => (
                  <button
                    type="button"
                    // biome-ignore lint/suspicious/noArrayIndexKey: entries may share a calling code
                    key={i}
                    data-testid={`country-${entry.iso2Code}`}
                    onClick={() => {
                      // Only the calling code is passed on, not the country, so two entries with
                      // the same code lead to the same selection.
                      controller.setSelectedCountryCode(entry.countryCode);
                      setMenu(null);
                    }}
                    style={{
                      width: "100%",
                      height: 50,
                      border: "none",
                      background: "none",
                      display: "flex",
                      alignItems: "center",
                      padding: "0 16px",
                      fontSize: 15,
                      fontFamily: "inherit",
                      cursor: "pointer",
                      color: "inherit",
                    }}
                  >
                    <span style={{ flex: 1, textAlign: "left" }}>{entry.countryName}</span>
                    <span>{entry.countryCode}</span>
                  </button>
                ))}
              </div>
            </div>,
            overlayRoot,
          )
        : null}
    </>
  );
});
