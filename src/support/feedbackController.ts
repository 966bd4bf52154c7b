/**
 * The feedback page's state and actions: the mode (complaint or feedback), the description, the
 * type, up to two screenshots and the mobile number; `submitFeedback` uploads the screenshots one by
 * one, then sends the text with their addresses.
 *
 * Screenshots are decoded and drawn again before they are kept, so what leaves the phone is only
 * the picture: no EXIF block (GPS position, camera serial) travels with it.
 */
import { signal } from '@preact/signals';
import { appLogger } from '../app/logger';
import type { Lifecycle } from '../app/registry';
import type { ApiResponseResult } from '../net/apiResponse';
import { type ToolsApiService, toolsApi } from '../net/apiServices';
import { graphemeLength } from '../ui/textLimit';
import { showErrorToast, showLoadingToast, showSuccessToast, showToast } from '../ui/toast';
import type { UploadData } from './uploadData';

export enum FeedbackType {
  complaint = 'complaint',
  bug = 'bug',
  suggest = 'suggest',
  other = 'other',
}

export const feedbackTypeLabel: Record<FeedbackType, string> = {
  [FeedbackType.complaint]: '投诉',
  [FeedbackType.bug]: '功能问题',
  [FeedbackType.suggest]: '产品建议',
  [FeedbackType.other]: '其他',
};

export const feedbackTypeCode: Record<FeedbackType, string> = {
  [FeedbackType.complaint]: '4',
  [FeedbackType.bug]: '1',
  [FeedbackType.suggest]: '2',
  [FeedbackType.other]: '3',
};

export const feedbackTypeText = (type: FeedbackType) => `FeedbackType.${type}`;

export const MAX_FEEDBACK_IMAGES = 2;
/** The largest screenshot accepted before it is re-encoded. */
export const MAX_SCREENSHOT_BYTES = 10 * 1024 * 1024;
const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** One picked screenshot: a made-up path that names the upload, and the cleaned picture. */
export interface FeedbackImage {
  readonly path: string;
  readonly blob: Blob;
}

export interface FeedbackDeps {
  tools: () => ToolsApiService;
  /** Turns a picked file into a clean JPEG; throws when it is not a picture that can be decoded. */
  cleanPicture: (file: Blob) => Promise<Blob>;
  now: () => number;
  /** Closes the feedback page (its own route only). */
  closePage: () => void;
  schedule: (fn: () => void, ms: number) => () => void;
}

/** Decodes the picture and draws it again as a JPEG; nothing of the file's metadata survives. */
export async function reencodePicture(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = bitmap;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D context');
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((ok, fail) =>
      canvas.toBlob((b) => (b ? ok(b) : fail(new Error('encoding gave nothing'))), 'image/jpeg', 0.92),
    );
  } finally {
    bitmap.close();
  }
}

const defaultDeps = (closePage: () => void): FeedbackDeps => ({
  tools: toolsApi,
  cleanPicture: reencodePicture,
  now: Date.now,
  closePage,
  schedule: (fn, ms) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
});

/** Why a submit cannot go out, in the order it is checked; undefined when it can. */
export function feedbackRefusal(problem: string, contact: string): string | undefined {
  if (problem === '') return '问题描述不能为空';
  if (graphemeLength(problem) < 10) return '问题描述不能少于10个字';
  if (contact === '') return '请输入联系方式';
  if (!MOBILE_PATTERN.test(contact)) return '请输入正确格式的手机号';
  return undefined;
}

export class FeedbackController implements Lifecycle {
  readonly title = signal('');
  hint = '';
  placeholder = '';
  readonly maxLength = signal(200);
  readonly types = signal<readonly FeedbackType[]>([]);
  readonly selectedType = signal<FeedbackType>(FeedbackType.bug);
  readonly problem = signal('');
  readonly contact = signal('');
  readonly submitEnabled = signal(false);
  readonly images = signal<readonly FeedbackImage[]>([]);
  private readonly deps: FeedbackDeps;
  private cancelClose: (() => void) | undefined;
  private submitting = false;
  private closed = false;
  private pictureCounter = 0;

  constructor(
    readonly argument: unknown,
    deps: Partial<FeedbackDeps> & { closePage: () => void },
  ) {
    this.deps = { ...defaultDeps(deps.closePage), ...deps };
  }

  get isComplaint(): boolean {
    return this.argument === 'complaint';
  }

  applyFeedbackMode(): void {
    const complaint = this.isComplaint;
    this.title.value = complaint ? '投诉反馈' : '意见反馈';
    this.hint = complaint ? '请在此填写您投诉举报的内容' : '您的意见或建议';
    this.placeholder = complaint
      ? '填写10字以上描述，方便更好的帮您处理问题'
      : '您有什么好建议？欢迎提供给我们。请勿输入您的银行卡、身份证号等敏感信息。';
    this.types.value = complaint
      ? [FeedbackType.complaint]
      : [FeedbackType.bug, FeedbackType.suggest, FeedbackType.other];
    this.selectedType.value = complaint ? FeedbackType.complaint : FeedbackType.bug;
    this.maxLength.value = complaint ? 200 : 500;
  }

  setProblem(text: string): void {
    this.problem.value = text;
    this.updateSubmitEnabled();
  }

  setContact(text: string): void {
    this.contact.value = text;
    this.updateSubmitEnabled();
  }

  private updateSubmitEnabled(): void {
    this.submitEnabled.value = this.problem.peek() !== '' && this.contact.peek() !== '';
  }

  selectType(type: FeedbackType): void {
    if (this.types.peek().includes(type)) this.selectedType.value = type;
  }

  /** Adds a picked file: pictures only, at most 10 MB, cleaned of metadata; at most two. */
  async addPicture(file: Blob): Promise<boolean> {
    if (this.images.peek().length >= MAX_FEEDBACK_IMAGES) {
      void showToast('最多上传2张图片');
      return false;
    }
    if (file.size > MAX_SCREENSHOT_BYTES) {
      void showToast('图片不能超过10MB');
      return false;
    }
    if (file.type !== '' && !file.type.startsWith('image/')) {
      void showToast('请选择图片');
      return false;
    }
    let clean: Blob;
    try {
      clean = await this.deps.cleanPicture(file);
    } catch (error) {
      appLogger.warn(`feedback picture not readable: ${error}`);
      void showToast('图片无法读取，请换一张');
      return false;
    }
    if (this.closed) return false;
    // Two picks racing: the limit holds after the decode too.
    if (this.images.peek().length >= MAX_FEEDBACK_IMAGES) {
      void showToast('最多上传2张图片');
      return false;
    }
    this.pictureCounter += 1;
    const path = `feedback/${this.deps.now()}_${this.pictureCounter}.jpg`;
    this.images.value = [...this.images.peek(), { path, blob: clean }];
    return true;
  }

  removePicture(index: number): void {
    const list = this.images.peek();
    if (index < 0 || index >= list.length) return;
    this.images.value = list.filter((_, i) => i !== index);
  }

  async submitFeedback(): Promise<void> {
    if (!this.submitEnabled.peek() || this.submitting) return;
    const problem = this.problem.peek();
    const contact = this.contact.peek();
    const refusal = feedbackRefusal(problem, contact);
    if (refusal) {
      void showToast(refusal);
      return;
    }
    this.submitting = true;
    try {
      showLoadingToast('提交中...');
      const urls: string[] = [];
      for (const image of this.images.peek()) {
        let reply: ApiResponseResult<UploadData> | undefined;
        try {
          reply = await this.deps.tools().uploadImage({ path: image.path, blob: image.blob });
        } catch (error) {
          appLogger.error(`onError ${error}`);
        }
        const url = reply?.data?.url;
        if (!url) {
          void showToast('上传图片失败');
          return;
        }
        urls.push(url);
      }
      const body: Record<string, string> = {
        mobile: contact,
        refund_status: feedbackTypeCode[this.selectedType.peek()],
        problem,
      };
      if (urls.length > 0) body.image = urls.join(',');
      let answer: ApiResponseResult<unknown>;
      try {
        answer = await this.deps.tools().addFeedback(body);
      } catch (error) {
        appLogger.error(`addFeedback failed: ${error}`);
        void showErrorToast('提交失败');
        return;
      }
      if (answer.code === 200) {
        void showSuccessToast('提交成功');
        if (!this.closed) this.cancelClose = this.deps.schedule(() => this.deps.closePage(), 300);
      } else {
        void showErrorToast(answer.msg || '提交失败');
      }
    } finally {
      this.submitting = false;
    }
  }

  onInit(): void {}

  onClose(): void {
    this.closed = true;
    this.cancelClose?.();
    this.cancelClose = undefined;
  }
}
