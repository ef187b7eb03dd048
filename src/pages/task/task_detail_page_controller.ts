/**
 * The task page's behaviour: the record load and the marketplace lookup side by side, the merge of
 * the record into the page's copy of the task, the one status action of the bottom button, the
 * completion with its poster, and the product tap. The view renders `state` and forwards taps.
 */
import type { AxiosInstance } from 'axios';
import { StateNotifier } from '../../core/state/state_notifier';
import { replyMessageOrErrorText } from '../../data/services/user_error_text';
import type { LaunchMode } from '../../platform/external_url';
import { isJsonObject, valueAt, type JsonMap } from '../../utils/lenient_json';
import { pathSegment } from '../../utils/path_segment';
import type { ToastType } from '../../widgets/top_toast';
import { isOpenableResourceLink } from '../home/resource_link';
import type { TaskItem } from '../home/models/home_models';
import type { TaskCompletionResult } from './task_completion_sheet_controller';

/** What the page needs of a recommended product. */
export interface TaskProduct {
  readonly name: string;
  readonly productUrl: string | null;
  readonly deeplinkUrl: string | null;
  toJson(): Record<string, unknown>;
}

/** The page's display record: the steps, one per line. */
export class TaskDetailData {
  constructor(readonly steps: string) {}
}

export type TaskStatusAction = 'in_progress' | 'completed';

export interface TaskBottomButton {
  readonly label: string;
  /** None: the button is disabled. */
  readonly action: TaskStatusAction | null;
}

export interface TaskDetailDependencies<P extends TaskProduct> {
  /** The shared back-end connection, initialised. */
  connection(): AxiosInstance;
  updateTaskStatus(status: string, taskId: string, options?: { summary?: string; images?: readonly string[] }): Promise<JsonMap>;
  showCompletionSheet(taskId: unknown): Promise<TaskCompletionResult | null>;
  /** One product or none; never raises. */
  fetchProductByGoodsId(goodsId: string): Promise<P | null>;
  extractProducts(detail: JsonMap): P[];
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode: LaunchMode): Promise<boolean>;
  openProductPage(extra: { url: string; title: string }): void;
  showToast(message: string, type: ToastType): void;
  /** Opens the share sheet with the completion's poster; resolves once it is closed. */
  showPoster(result: TaskCompletionResult): Promise<void>;
}

export interface TaskDetailState<P extends TaskProduct> {
  readonly task: TaskItem;
  readonly taskDetailData: TaskDetailData;
  readonly productRecommendations: readonly P[];
  readonly isLoading: boolean;
  /** From a tap on the bottom button until its action has ended. */
  readonly isBusy: boolean;
}

/** The text form of a JSON value; an empty text for null. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The first value whose trimmed text form is not empty, trimmed; none when there is none. */
export function _firstNonEmptyString(values: readonly unknown[]): string | null {
  for (const value of values) {
    if (value === null || value === undefined) continue;
    const text = textForm(value).trim();
    if (text !== '') return text;
  }
  return null;
}

/** The steps of a record: a list of step objects or texts, one per line, or a text as it stands. */
export function _stepsTextFromDetail(steps: unknown): string {
  if (typeof steps === 'string') return steps;
  if (!Array.isArray(steps)) return '';
  const lines: string[] = [];
  for (const entry of steps) {
    let text: string;
    if (isJsonObject(entry)) {
      const own = valueAt(entry, 'stepDescription') ?? valueAt(entry, 'step_description');
      text = own === undefined || own === null ? '' : textForm(own);
    } else {
      text = textForm(entry);
    }
    if (text.trim() !== '') lines.push(text);
  }
  return lines.join('\n');
}

/** One step per non-empty line, without a leading "1." or "2、". */
export function _parseSteps(text: string): string[] {
  if (text === '') return [];
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => line.replace(/^\d+[.、]\s*/, ''));
}

/** The bottom button of a task, the first matching row winning. */
export function _buildBottomButton(task: TaskItem): TaskBottomButton {
  if (task.isCompleted || task.taskStatus === 'completed') return { label: '已完成', action: null };
  if (task.taskStatus === 'expired') return { label: '已过期', action: null };
  if (task.taskStatus === 'failed') return { label: '重新挑战', action: 'in_progress' };
  if (task.taskStatus === 'in_progress') return { label: '完成挑战', action: 'completed' };
  return { label: '接受挑战', action: 'in_progress' };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const DESCRIPTION_KEYS = ['taskDescription', 'task_description', 'description', 'taskTips', 'tips'];
const GOODS_ID_KEYS = ['pddProductId', 'pdd_product_id', 'goodsId', 'goods_id', 'productId', 'product_id'];

function present(detail: JsonMap, key: string): boolean {
  const value = valueAt(detail, key);
  return value !== undefined && value !== null;
}

export class TaskDetailPageController<P extends TaskProduct> extends StateNotifier<TaskDetailState<P>> {
  private _loads = 0;
  /** Once the record has named products, the lookup no longer decides the list. */
  private _recordGaveProducts = false;
  /** Only the newest lookup's answer counts. */
  private _lookup = 0;
  private _started = false;

  constructor(
    task: TaskItem,
    private readonly _deps: TaskDetailDependencies<P>,
  ) {
    super({
      task,
      taskDetailData: new TaskDetailData(task.steps ?? ''),
      productRecommendations: [],
      isLoading: false,
      isBusy: false,
    });
  }

  get taskId(): string {
    return String(this.state.task.id);
  }

  /** Runs once: the lookup (when the task names a goods id) and the record load, side by side. */
  start(): void {
    if (this._started) return;
    this._started = true;
    if ((this.state.task.pddProductId ?? '').trim() !== '') void this._loadPddProductIfNeeded();
    this._loadTaskDetail().catch((error: unknown) => console.log(`TaskDetailPage _loadTaskDetail error: ${errorText(error)}`));
  }

  private _set(changes: Partial<TaskDetailState<P>>): void {
    if (this.mounted) this.state = { ...this.state, ...changes };
  }

  /** Loads the record and merges it in; a failed request raises once the spinner is cleared. */
  async _loadTaskDetail(): Promise<void> {
    this._loads++;
    this._set({ isLoading: true });
    const id = this.taskId;
    try {
      const reply = await this._deps.connection().get<unknown>(`/daily/tasks/${pathSegment(id)}`);
      const body: unknown = reply.data;
      console.log(`TaskDetailPage API /daily/tasks/${id} response:\n${printable(body)}`);
      const detail = isJsonObject(body) && valueAt(body, 'success') === true ? valueAt(body, 'data') : undefined;
      if (!isJsonObject(detail)) return;
      const stepsText = _stepsTextFromDetail(valueAt(detail, 'steps'));
      const description = _firstNonEmptyString(DESCRIPTION_KEYS.map((k) => valueAt(detail, k)));
      const goodsId = _firstNonEmptyString(GOODS_ID_KEYS.map((k) => valueAt(detail, k)));
      const products = this._deps.extractProducts(detail);
      console.log(
        `TaskDetailPage detail parse taskId=${id}, pddProductId(raw)=${goodsId ?? ''}, detailProducts=${products.length}, detailKeys=[${Object.keys(detail).join(', ')}]`,
      );
      const first = products[0];
      if (first !== undefined) console.log(`TaskDetailPage detail firstProduct=${JSON.stringify(first.toJson())}`);
      if (!this.mounted) return;
      const current = this.state.task;
      const points = valueAt(detail, 'pointsValue');
      const task = current.copyWith({
        isCompleted: valueAt(detail, 'isCompleted') === true,
        taskStatus: present(detail, 'taskStatus') ? textForm(valueAt(detail, 'taskStatus')) : current.taskStatus,
        title: present(detail, 'taskTitle') ? textForm(valueAt(detail, 'taskTitle')) : current.title,
        description: description ?? current.description,
        pddProductId: goodsId ?? current.pddProductId,
        points: typeof points === 'number' && Number.isFinite(points) ? Math.trunc(points) : current.points,
      });
      const ownSteps = current.steps ?? '';
      const steps = stepsText !== '' ? stepsText : ownSteps !== '' ? ownSteps : this.state.taskDetailData.steps;
      if (products.length > 0) {
        this._recordGaveProducts = true;
        this._lookup++;
      }
      this._set({ task, taskDetailData: new TaskDetailData(steps), ...(products.length > 0 ? { productRecommendations: products } : {}) });
      if (products.length === 0 && (task.pddProductId ?? '').trim() !== '') void this._loadPddProductIfNeeded();
    } finally {
      this._loads--;
      if (this._loads === 0) this._set({ isLoading: false });
    }
  }

  /** The marketplace's product for the task's goods id; it fills the list only while the record named none. */
  async _loadPddProductIfNeeded(): Promise<void> {
    const goodsId = (this.state.task.pddProductId ?? '').trim();
    if (goodsId === '') return;
    const lookup = ++this._lookup;
    console.log(`TaskDetailPage loadPddProduct start goodsId=${goodsId}`);
    const counts = () => this.mounted && lookup === this._lookup && !this._recordGaveProducts;
    try {
      const product = await this._deps.fetchProductByGoodsId(goodsId);
      if (!this.mounted) return;
      if (product !== null) {
        console.log(`TaskDetailPage loadPddProduct success product=${JSON.stringify(product.toJson())}`);
        if (counts()) this._set({ productRecommendations: [product] });
      } else {
        console.log(`TaskDetailPage loadPddProduct empty goodsId=${goodsId}`);
        if (counts()) this._set({ productRecommendations: [] });
      }
    } catch (error) {
      console.log(`TaskDetailPage _loadPddProductIfNeeded error: ${String(error)}`);
      if (counts()) this._set({ productRecommendations: [] });
    }
  }

  get bottomButton(): TaskBottomButton {
    return _buildBottomButton(this.state.task);
  }

  /** The bottom button's tap; a tap while an action runs does nothing. */
  async onBottomButtonTap(): Promise<void> {
    const action = this.bottomButton.action;
    if (action === null || this.state.isBusy) return;
    this._set({ isBusy: true });
    try {
      await this._handleStatusAction(action);
    } finally {
      this._set({ isBusy: false });
    }
  }

  async _handleStatusAction(action: TaskStatusAction): Promise<void> {
    if (action === 'completed') return this._showCompleteTaskSheet();
    try {
      const reply = await this._deps.updateTaskStatus('in_progress', this.taskId);
      if (valueAt(reply, 'success') !== true) {
        if (this.mounted) this._deps.showToast('操作失败', 'error');
        return;
      }
      if (!this.mounted) return;
      this._set({ task: this.state.task.copyWith({ isCompleted: false, taskStatus: 'in_progress' }) });
      this._deps.showToast('已接受挑战', 'success');
      await this._reloadAfterUpdate();
    } catch (error) {
      if (this.mounted) this._deps.showToast(`操作失败: ${replyMessageOrErrorText(error)}`, 'error');
    }
  }

  private async _showCompleteTaskSheet(): Promise<void> {
    const result = await this._deps.showCompletionSheet(this.state.task.id);
    if (result === null || !this.mounted) return;
    try {
      const reply = await this._deps.updateTaskStatus('completed', this.taskId, { summary: result.summary, images: result.images });
      if (valueAt(reply, 'success') !== true) {
        if (this.mounted) this._deps.showToast('操作失败', 'error');
        return;
      }
      if (!this.mounted) return;
      this._set({ task: this.state.task.copyWith({ isCompleted: true, taskStatus: 'completed' }) });
      this._deps.showToast('任务已完成', 'success');
      await this._reloadAfterUpdate();
      if (this.mounted) void this._showShareModal(result);
    } catch (error) {
      if (this.mounted) this._deps.showToast(`操作失败: ${replyMessageOrErrorText(error)}`, 'error');
    }
  }

  /** The change is done: a reload that fails only leaves the page as the change made it. */
  private async _reloadAfterUpdate(): Promise<void> {
    try {
      await this._loadTaskDetail();
    } catch (error) {
      console.log(`TaskDetailPage reload after status change error: ${errorText(error)}`);
    }
  }

  private async _showShareModal(result: TaskCompletionResult): Promise<void> {
    try {
      await this._deps.showPoster(result);
    } catch (error) {
      console.log(`TaskDetailPage _showShareModal error: ${errorText(error)}`);
    }
  }

  /** A product: its shop's app when the link may and can open there, else the in-app product page. */
  async _handleProductTap(product: P): Promise<void> {
    const deeplink = (product.deeplinkUrl ?? '').trim();
    if (deeplink !== '') {
      try {
        // Only web addresses and the known marketplaces' app links ever leave the app.
        if (isOpenableResourceLink(deeplink) && (await this._deps.canLaunch(deeplink))) {
          if (await this._deps.launch(deeplink, 'externalApplication')) return;
        }
      } catch (error) {
        console.log(`TaskDetailPage _handleProductTap deeplink error: ${String(error)}`);
      }
    }
    if (!this.mounted) return;
    const productUrl = product.productUrl ?? '';
    if (productUrl !== '') this._deps.openProductPage({ url: productUrl, title: product.name });
    else this._deps.showToast('商品链接暂不可用', 'warning');
  }
}

/** The reply body as the console shows it: JSON indented by two spaces. */
function printable(body: unknown): string {
  if (body === undefined || body === null) return 'null';
  try {
    return JSON.stringify(body, null, 2) ?? String(body);
  } catch {
    return String(body);
  }
}
