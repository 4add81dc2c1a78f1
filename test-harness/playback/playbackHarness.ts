// Test page of the record detail's playback in the browser: the app's platform (stored files, FFmpeg in
// WebAssembly, the audio element), the library and a detail controller for one record, against the stand-in. It
// drives the controller as the detail header will.
import { DBUtils } from "../../src/cache/db/DBUtils";
import { RecordDB } from "../../src/cache/db/database/RecordDB";
import { LoginSp } from "../../src/cache/sp/LoginSp";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import { RecordDetail } from "../../src/core/bean/RecordDetail";
import { RecordDocResult } from "../../src/core/bean/RecordDocResult";
import { AppTranslations } from "../../src/core/i18n/AppTranslations";
import { ControllerRegistry } from "../../src/core/route/ControllerRegistry";
import { BuildConfig } from "../../src/helper/constants/BuildConfig";
import { AppUtils } from "../../src/helper/util/AppUtils";
import { audio } from "../../src/platform/audio/index";
import { makeWav } from "../../src/platform/ffmpeg/ffmpegContract";
import { ffmpeg } from "../../src/platform/ffmpeg/index";
import { fs } from "../../src/platform/fs/index";
import { installWebPlatform } from "../../src/platform/installWebPlatform";
import { RecordDetailController } from "../../src/ui/controller/detail/RecordDetailController";
import { SyncController } from "../../src/ui/controller/home/SyncController";

/**
 * Sets up the app's platform, settings and texts, then returns calls that create records, open one
 * in a detail controller and operate its player. `signIn` comes first, as it opens the library
 * that the record calls work on; `open` then creates the one controller that the playback calls
 * and `state` share. This shape is what `state` reports: flat values read afresh at each call,
 * with false or -1 standing in until a controller exists.
 */
export interface PlaybackState {
  filePlayer: boolean;
  wavePlayer: boolean;
  isPlaying: boolean;
  currentPosition: number;
  totalDuration: number;
  speed: number;
  showSpeed: boolean;
  /**
   * How many amplitudes are loaded, not their values.
   */
  amplitudes: number;
  /**
   * Comes from the audio platform and not from the controller, so it is reported even when no
   * record has been opened.
   */
  waveformRuns: number;
}

export async function mountPlaybackHarness() {
  await installWebPlatform({ app: BuildConfig });
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  let detail: RecordDetailController | null = null;
  const state = (): PlaybackState => ({
    filePlayer: detail?.audioController != null,
    wavePlayer: detail?.playerController != null,
    isPlaying: detail?.isPlaying ?? false,
    currentPosition: detail?.currentPosition ?? -1,
    totalDuration: detail?.totalDuration ?? -1,
    speed: detail?.getSpeed() ?? -1,
    showSpeed: detail?.showSpeed ?? false,
    amplitudes: detail?.amplitudes.length ?? -1,
    waveformRuns: audio().waveformRuns(),
  });
  return {
    async signIn(serviceUrl: string, token: string, userId: number) {
      BuildConfig.serviceUrl = serviceUrl;
      LoginSp.setUserId(userId);
      LoginSp.setToken(token);
      // Waits for the stored sign-in to be written before the library is opened.
      await SpUtils.flush();
      await DBUtils.init();
      ControllerRegistry.put(SyncController, new SyncController(), { permanent: true });
    },
    /** Records `seconds` of tone as the phone recorder stores it (AAC in ".m4a"); the record's id. */
    async recordPhone(seconds: number, withEnvelope: boolean): Promise<number> {
      const createTime = Date.now();
      // The tone is written as WAV to the temporary folder and only then encoded to the path the
      // record keeps.
      const wav = `${fs().tempDir()}/tone-${createTime}.wav`;
      const path = `${fs().documentsDir()}/kestrova/rec-${createTime}.m4a`;
      await fs().writeFile(wav, makeWav(seconds));
      const made = await ffmpeg().run({
        args: ["-i", wav, "-c:a", "aac", "-b:a", "64k", path],
        inputs: [wav],
        outputs: [path],
      });
      // Deleted before the result is checked, so a failed encoding leaves no temporary tone behind
      // either.
      await fs().delete(wav);
      if (made.state !== "completed") throw new Error(made.logs.slice(-3).join("\n"));
      const record = new RecordDetail({
        userId: LoginSp.getUserId(),
        createTime,
        updateTime: createTime,
        groupId: -1,
        filePath: path,
        fileName: `rec-${createTime}`,
      });
      const id = await RecordDB.insert(record);
      if (id === undefined) throw new Error("the library is not open");
      // The id is known only after the insert, and the envelope's file name below is built from
      // it.
      record.id = id;
      if (withEnvelope) {
        // Twenty levels for each second, in a repeatable pattern below 100: 0, 7, 14 up to 98,
        // then 5. Three seconds give 60 levels.
        const levels = Array.from({ length: seconds * 20 }, (_, i) => (i * 7) % 100);
        // Id and creation time are joined without a separator: id 7 and time 5000 give
        // "75000.ampl". `localAmplName` has to build the same name.
        const at = await AppUtils.getAmplitudeFileLocalPath({ fileName: `${record.id}${createTime}.ampl` });
        await AppUtils.persistAmplitudesForAudio(at, levels);
      }
      return id;
    },
    /** The service accepted the record's audio under `remoteId` (what the upload queue stores at its end). */
    async uploaded(id: number, remoteId: number) {
      // Reads the stored record, changes the one field and writes it back; an unknown id throws.
      const record = await RecordDB.findById(id);
      if (!record) throw new Error(`no record ${id}`);
      record.remoteId = remoteId;
      await RecordDB.update(record);
    },
    async open(id: number) {
      const record = await RecordDB.findById(id);
      if (!record) throw new Error(`no record ${id}`);
      detail = new RecordDetailController({});
      // The record has to be in place before `initPlayer` runs. As `detail` is already assigned,
      // `state` can be read while the player is still loading.
      detail.data = record;
      await detail.initPlayer();
    },
    close() {
      // `detail` is kept, so `state` goes on reading the closed controller and shows what closing
      // left behind.
      detail?.onClose();
    },
    // Like the four calls below, does nothing and gives undefined until `open` has created a
    // controller.
    play: () => detail?.play(),
    pause: () => detail?.pause(),
    seekTo: (ms: number) => detail?.seekTo(ms),
    nextSpeed: () => detail?.setSpeed(),
    playParagraph: (startTime: number) => detail?.onItemPlayClick(new RecordDocResult({ content: "p", startTime })),
    state,
    async ampl(name: string): Promise<number> {
      const { bytes } = await AppUtils.readAmplitudeBytes(await AppUtils.getAmplitudeFileLocalPath({ fileName: name }));
      return bytes.length;
    },
    /** Stores the file at `url` under `path`, streamed. */
    async store(url: string, path: string): Promise<number> {
      const reply = await fetch(url);
      // Checked before the target is opened, so a failed download does not touch the stored file.
      if (!reply.ok || !reply.body) throw new Error(`${url}: ${reply.status}`);
      const writer = await fs().openWrite(path);
      const reader = reply.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Each chunk is written before the next is read, so a large file is never held in memory
        // whole.
        await writer.write(value);
      }
      await writer.close();
      return writer.bytesWritten;
    },
    /** Extracts `count` samples of a stored file with a fresh waveform player; the time it took. */
    async extract(path: string, count: number): Promise<{ ms: number; samples: number }> {
      const player = audio().createWaveformPlayer();
      // Started after the player exists, so the time covers the extraction alone.
      const start = performance.now();
      try {
        const samples = await player.extract(path, count);
        return { ms: performance.now() - start, samples: samples.length };
      } finally {
        // Runs when the extraction throws as well, so no player outlives its call.
        player.release();
      }
    },
    async localAmplName(id: number): Promise<string> {
      const record = await RecordDB.findById(id);
      // Without a record the time counts as 0: id 7 gives "70.ampl".
      return `${id}${record?.createTime ?? 0}.ampl`;
    },
  };
}
