import { afterEach, beforeEach, vi } from "vitest";
import { DBUtils } from "../../../../cache/db/DBUtils";
import { createDbTestBed, type DbTestBed, signIn } from "../../../../cache/db/testing/DbTestBed";
import { AppTranslations } from "../../../../core/i18n/AppTranslations";
import { Navigator } from "../../../../core/route/Navigator";
import { FakeClipPlaylistPlayer } from "../../../../platform/audio/clipPlaylist.memory";
import { fs } from "../../../../platform/fs/index";
import { ToastHost } from "../../../overlay/ToastHost";
import { AudioClipController } from "../AudioClipController";

/** Two audio paths of the editor's tests. */
export const CLIP_A = "/documents/a.wav";
export const CLIP_B = "/documents/b.wav";

/** The texts toasted so far. */
export const clipToasts = (): string[] => ToastHost.toasts.map((t) => t.text);

/**
 * Sets up each test of the clip editor: a signed-in user's library, English texts and the documents folder; the
 * answer reads the current test's bed.
 */
export function setUpClipEditorTests(): () => DbTestBed {
  let bed: DbTestBed | null = null;
  beforeEach(async () => {
    bed = createDbTestBed();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    await DBUtils.init();
    await signIn(42);
    AppTranslations.install({ language: "en", country: "US" });
    await fs().mkdirp("/documents");
  });
  afterEach(async () => {
    Navigator.reset();
    ToastHost.reset();
    await bed?.dispose();
    bed = null;
    vi.restoreAllMocks();
  });
  return () => {
    if (!bed) throw new Error("no test bed outside a test");
    return bed;
  };
}

/** A registered editor with a fake player. */
export function clipEditorWithFakePlayer(): { c: AudioClipController; player: FakeClipPlaylistPlayer } {
  const c = new AudioClipController();
  const player = new FakeClipPlaylistPlayer();
  c.attachPlayer(player);
  c.onInit();
  return { c, player };
}
