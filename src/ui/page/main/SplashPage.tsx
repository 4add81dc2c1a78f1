import { observer } from "mobx-react-lite";
import type { SplashController } from "../../controller/main/SplashController";
import { PrivateDialog } from "../../widget/dialog/PrivateDialog";
import { SplashScaffold } from "./SplashScaffold";

/** The first page of the routed app: the splash scaffold, with the consent dialog over it until consent. */
export const SplashPage = observer(function SplashPage({ controller }: { controller: SplashController }) {
  return (
    <div data-testid="splash-page" style={{ position: "relative", width: "100%", height: "100%" }}>
      <SplashScaffold />
      {controller.showPrivateDialog && (
        <PrivateDialog
          onAgree={() => controller.agree()}
          onDisagree={() => controller.disagree()}
          onUserAgreement={() => controller.openUserAgreement()}
          onPrivacyPolicy={() => controller.openPrivacyPolicy()}
        />
      )}
    </div>
  );
});
