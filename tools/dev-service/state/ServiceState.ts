import { ChangeLogStore } from "./ChangeLogStore";
import { ChatScripts } from "./ChatScripts";
import { DeviceStore } from "./DeviceStore";
import { FileStore } from "./FileStore";
import { FolderStore } from "./FolderStore";
import { IdSequence } from "./IdSequence";
import { ServiceClock } from "./ServiceClock";
import { TemplateStore } from "./TemplateStore";
import { TranslationFaults } from "./TranslationFaults";
import { UsageStore } from "./UsageStore";
import { type TokenIssuer, UserStore } from "./UserStore";
import { VoiceprintStore } from "./VoiceprintStore";

/** Tokens kept here, for a state used without the service's token check (unit tests). */
class LocalTokens implements TokenIssuer {
  private readonly owners = new Map<string, number>();
  private count = 0;

  issue(userId: number): string {
    const token = `local-${userId}-${++this.count}`;
    this.owners.set(token, userId);
    return token;
  }

  revokeUser(userId: number): void {
    for (const [token, id] of this.owners) if (id === userId) this.owners.delete(token);
  }
}

export interface ServiceStateOptions {
  clock?: ServiceClock;
  /** The service's token check; tokens stay local without it. */
  tokens?: TokenIssuer;
  /** The address the service is reached at (for links in replies). */
  publicUrl?: () => string;
  /** App id handed out for the speech plug-in. */
  speechAppId?: string;
  /** Every verification code sent has this value (development); random codes otherwise. */
  verificationCode?: string;
  /** Hears every text message sent (phone, code): the stand-in for the phone network. */
  onTextMessage?: (phone: string, code: string) => void;
}

/**
 * Everything the stand-in service keeps in memory. One instance per running service; `reset()` empties it
 * between tests. Processing advances with `clock`, which tests may freeze and move forward.
 */
export class ServiceState {
  readonly clock: ServiceClock;
  /** The address the service is reached at. */
  readonly publicUrl: () => string;
  speechAppId: string;
  private readonly initialVerificationCode: string | null;
  /** Pause between the pieces of a streamed chat answer. */
  chatChunkDelayMs = 0;
  /** Scripted raw bodies of the next chat answers. */
  readonly chatScripts = new ChatScripts();
  readonly translationFaults = new TranslationFaults();

  private readonly userIds = new IdSequence(1001);
  private readonly fileIds = new IdSequence(5001);
  private readonly aiIds = new IdSequence(70001);
  private readonly folderIds = new IdSequence(301);
  private readonly voiceprintIds = new IdSequence(901);
  private readonly deviceIds = new IdSequence(41);
  private readonly usageIds = new IdSequence(1);

  readonly users: UserStore;
  readonly files: FileStore;
  readonly folders: FolderStore;
  readonly templates: TemplateStore;
  readonly voiceprints: VoiceprintStore;
  readonly devices: DeviceStore;
  readonly usage: UsageStore;
  readonly changeLog: ChangeLogStore;

  constructor(options: ServiceStateOptions = {}) {
    this.clock = options.clock ?? new ServiceClock();
    this.publicUrl = options.publicUrl ?? (() => "http://127.0.0.1:8787");
    this.speechAppId = options.speechAppId ?? "kestrova-dev-speech";
    this.initialVerificationCode = options.verificationCode || null;
    const base = () => this.publicUrl();
    this.users = new UserStore(this.userIds, this.clock, options.tokens ?? new LocalTokens());
    this.usage = new UsageStore(this.usageIds, this.clock);
    this.templates = new TemplateStore(base);
    this.files = new FileStore(this.fileIds, this.aiIds, this.clock, {
      transcribed: (file, seconds) =>
        this.usage.consume(file.owner, "file_to_text", seconds, `文件转写：${file.name}`, file.id),
      templateName: (id) => this.templates.nameFor(id),
    });
    this.folders = new FolderStore(this.folderIds, this.clock);
    this.voiceprints = new VoiceprintStore(this.voiceprintIds, this.clock);
    this.devices = new DeviceStore(this.deviceIds, this.clock);
    this.changeLog = new ChangeLogStore(base);
    this.users.fixedVerificationCode = this.initialVerificationCode;
    this.users.onTextMessage = options.onTextMessage ?? null;
  }

  /** Forgets every account, file and setting changed since start; ids start again. */
  reset(): void {
    this.users.clear();
    this.users.fixedVerificationCode = this.initialVerificationCode;
    this.files.clear();
    this.folders.clear();
    this.templates.reset();
    this.voiceprints.clear();
    this.devices.clear();
    this.usage.clear();
    this.changeLog.reset();
    this.chatChunkDelayMs = 0;
    this.chatScripts.clear();
    this.translationFaults.clear();
    for (const ids of [this.userIds, this.fileIds, this.aiIds, this.folderIds, this.voiceprintIds, this.deviceIds]) {
      ids.reset();
    }
    this.usageIds.reset();
  }

  /** The object-store path of an account's object: each account has its own space. */
  static objectPath(userId: number, path: string): string {
    return `users/${userId}/${path}`;
  }

  /** Deletes an account with everything it owns. */
  deleteAccount(userId: number): void {
    this.files.forgetUser(userId);
    this.folders.forgetUser(userId);
    this.voiceprints.forgetUser(userId);
    this.devices.forgetUser(userId);
    this.usage.forgetUser(userId);
    this.users.deleteUser(userId);
  }

  /** Creates an account and signs it in; answers the user id and token (a test and development helper). */
  createSignedInUser(name: string, password: string, phone?: string): { userId: number; token: string } {
    const user = this.users.createUser({ name, password, phone });
    return { userId: user.id, token: this.users.issueToken(user.id) };
  }
}
