import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { HelpController } from "../../controller/settings/HelpController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { OfflineNotice } from "../../widget/OfflineNotice";

/** The help page of the route "/help": the help site's questions and answers in an in-app web view. */
export const HelpPage = observer(function HelpPage({ controller }: { controller: HelpController }) {
  // Built once per page: the address carries the login token of the moment the page opened.
  const [src] = useState(() => controller.helpUrl());
  return (
    <div
      data-testid="help-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: Argb.toCss(ColorsR.whiteColor) }}
    >
      <AppNavWidget title={AppStrings.feedback_ticket} />
      <OfflineNotice />
      <iframe
        key={controller.webViewKey}
        title={AppStrings.feedback_ticket}
        src={src}
        data-testid="help-frame"
        sandbox="allow-scripts allow-forms allow-popups"
        referrerPolicy="no-referrer"
        style={{ flex: 1, width: "100%", border: "none", background: "#ffffff" }}
      />
    </div>
  );
});
