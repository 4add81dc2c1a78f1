import type { SpeakerItem } from "../../../core/bean/SpeakerItem";
import type { VocalResult } from "../../../core/bean/VocalResult";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { isSampleOf, sampleExt, spanOfExt, withinMs } from "./VoiceprintSamples";

/** How long each voiceprint call of a sync may take. */
export const VOCAL_CALL_MS = 10_000;

/** The voiceprints at the service of `name` cut from `path`; null when the list did not come. */
async function listed(name: string, path: string, label: "" | "旧名字"): Promise<VocalResult[] | null> {
  const reply = await withinMs(Api.vocalList({ name }), VOCAL_CALL_MS);
  if (reply.timedOut) {
    Log.debug(`查询${label}声纹列表超时`);
    return null;
  }
  if (reply.value.code !== 200 || !Array.isArray(reply.value.data)) {
    Log.debug(`查询${label}声纹列表异常: ${reply.value.code} ${reply.value.message}`);
    return null;
  }
  return reply.value.data.filter((v) => v.name === name && v.path === path);
}

/** One voiceprint call of a sync, with the log lines of its outcome. */
async function manage(
  action: "d" | "u" | "c",
  options: { id?: number; name?: string; path?: string; ext?: string },
  lines: { ok: string; refused: (message: string) => string; timeout: string; error: (e: string) => string },
): Promise<void> {
  try {
    const reply = await withinMs(Api.vocalManage(action, options), VOCAL_CALL_MS);
    if (reply.timedOut) Log.debug(lines.timeout);
    else if (reply.value.code === 200) Log.debug(lines.ok);
    else Log.debug(lines.refused(reply.value.message));
  } catch (error) {
    Log.debug(lines.error(String(error)));
  }
}

/**
 * Brings the voiceprints of `speaker` cut from `path` in step with its picks: one per picked paragraph under
 * `newName`. Voiceprints not picked are deleted only when `canDelete` (the speaker's picks came from the
 * service and every list came); none are created when the list under the new name did not come, so nothing
 * is made twice. Answers whether the service is now in step with the picks.
 */
export async function syncSpeakerVocals(input: {
  speaker: SpeakerItem;
  path: string;
  newName: string;
  oldName: string | null;
  canDelete: boolean;
}): Promise<boolean> {
  const { speaker, path, newName, oldName, canDelete } = input;
  const wanted = speaker.sampleIndexes.filter((i) => Number.isInteger(i) && i >= 0 && i < speaker.segments.length);
  const renamed = oldName !== null && oldName !== "" && oldName !== newName;
  const underNew = await listed(newName, path, "");
  const underOld = renamed ? await listed(oldName, path, "旧名字") : [];
  const existing = [...(underNew ?? []), ...(underOld ?? [])];
  // Each picked position takes the last existing voiceprint of its paragraph.
  const holder = new Map<number, VocalResult>();
  for (const entry of existing) {
    if (!entry.ext) continue;
    try {
      const span = spanOfExt(entry.ext);
      const at = wanted.find((i) => isSampleOf(span, speaker.segments[i]));
      if (at !== undefined) holder.set(at, entry);
    } catch (error) {
      Log.debug(`解析声纹 ext 失败: ${entry.ext}, ${String(error)}`);
    }
  }
  const kept = new Set([...holder.values()].map((v) => v.id));
  const listsCame = underNew !== null && underOld !== null;
  const unpicked = existing.filter((entry) => !kept.has(entry.id));
  if (canDelete && listsCame) {
    for (const entry of unpicked) {
      const id = entry.id ?? 0;
      await manage(
        "d",
        { id },
        {
          ok: `声纹删除成功: id: ${id}, name: ${entry.name ?? ""}`,
          refused: (m) => `声纹删除失败: ${m}, id: ${id}`,
          timeout: `删除声纹超时: id: ${id}`,
          error: (e) => `删除声纹异常: ${e}, id: ${id}`,
        },
      );
    }
  } else if (unpicked.length > 0 || !listsCame) {
    Log.debug(`声纹列表未能读取，未选中的声纹保留: ${newName}`);
  }
  if (renamed) {
    for (const entry of holder.values()) {
      if (entry.name !== oldName) continue;
      const id = entry.id ?? 0;
      await manage(
        "u",
        { id, name: newName },
        {
          ok: `声纹更新成功: ${oldName} -> ${newName}, id: ${id}`,
          refused: (m) => `声纹更新失败: ${m}, id: ${id}`,
          timeout: `更新声纹超时: id: ${id}`,
          error: (e) => `更新声纹异常: ${e}, id: ${id}`,
        },
      );
    }
  }
  if (underNew !== null) {
    for (const at of wanted) {
      if (holder.has(at)) continue;
      await manage(
        "c",
        { path, name: newName, ext: sampleExt(speaker.segments[at]) },
        {
          ok: `声纹新增成功: ${newName}, index: ${at}, path: ${path}`,
          refused: (m) => `声纹新增失败: ${m}, index: ${at}`,
          timeout: `新增声纹超时: ${newName}, index: ${at}`,
          error: (e) => `新增声纹异常: ${e}, index: ${at}`,
        },
      );
    }
  }
  Log.debug(`声纹处理完成: ${oldName ?? ""} -> ${newName}, 选中 ${wanted.length} 个片段`);
  return listsCame && (canDelete || unpicked.length === 0);
}
