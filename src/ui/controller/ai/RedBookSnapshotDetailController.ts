import { action, makeObservable, observable } from "mobx";
import { Navigator } from "../../../core/route/Navigator";
import { RouteArguments } from "../../../core/route/RouteArguments";
import { ToastUtils } from "../../overlay/ToastUtils";
import { copyWithToast } from "./RedBookGeneratorController";

/** One post snapshot on a page of its own: both texts editable, saved back to the generator as a map. */
export class RedBookSnapshotDetailController {
  title: string;
  content: string;
  readonly index: number;

  constructor(args: unknown) {
    const read = RouteArguments.redBookSnapshotDetail(args);
    this.index = read.index;
    this.title = read.title;
    this.content = read.content;
    makeObservable(this, { title: observable, content: observable, setTitle: action, setContent: action });
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setContent(text: string): void {
    this.content = text;
  }

  copyTitle(): Promise<void> {
    return copyWithToast(this.title, "已复制标题");
  }

  copyContent(): Promise<void> {
    return copyWithToast(this.content, "已复制内容");
  }

  /** Closes the page with the edited snapshot. */
  _save(): void {
    Navigator.back({ index: this.index, title: this.title, content: this.content });
    ToastUtils.show("已保存变更");
  }
}
