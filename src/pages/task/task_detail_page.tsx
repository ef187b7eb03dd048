/*
 * Shows one task's page from the state of a `TaskDetailPageController` and connects that
 * controller to the app's services. The controller is created once per mounted page, with
 * functions for the back end, the completion sheet, product lookup, app launching, routing, toasts
 * and the share poster. Mounting starts it and unmounting disposes of it. In between, the page
 * draws the controller's state, while taps on the bottom button and on products are handed back to
 * the controller, which decides what happens next.
 */
import { useEffect, useState } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { AppHttpClient } from '../../data/services/app_http_client';
import { GrowthPlanetService } from '../../data/services/growth_planet_service';
import { PddDdkService } from '../../data/services/pdd_ddk_service';
import { externalUrl } from '../../platform/external_url';
import { useRouter, type StackRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { objectUrlOfImage } from '../../widgets/network_image';
import { showTopToast } from '../../widgets/top_toast';
import type { ProductRecommendation } from '../growth_planet/models/product_recommendation';
import { ProductRecommendationSection } from '../growth_planet/widgets/product_recommendation_section';
import type { TaskItem } from '../home/models/home_models';
import { showTaskCompletionSheet } from './task_completion_sheet';
import { _parseSteps, TaskDetailPageController, type TaskDetailDependencies } from './task_detail_page_controller';
import { _extractProductsFromTaskDetail } from './task_product_extraction';
import { TaskSharePoster } from './task_share_poster';
import styles from './task_detail_page.module.css';

/**
 * No slash is put between the two parts, so the base path has to end in one: "/" gives
 * "/assets/icons/energy_icon.svg".
 */
const ENERGY_ICON = `${import.meta.env.BASE_URL}assets/icons/energy_icon.svg`;

export interface TaskDetailPageProps {
  /** The task opened (a `TaskItem`). */
  task: TaskItem;
}

/**
 * Initialises the shared client on first need and leaves an initialised one alone. It is passed on
 * as a function, so the client is looked up when a request is made and not when the page is built.
 */
function connection() {
  const client = AppHttpClient.instance;
  if (!client.isInitialized) client.initialize();
  return client.connection;
}

function defaultDependencies(router: StackRouter): TaskDetailDependencies<ProductRecommendation> {
  return {
    connection,
    updateTaskStatus: (status, taskId, options) => GrowthPlanetService.updateTaskStatus(status, taskId, options),
    showCompletionSheet: (taskId) => showTaskCompletionSheet(taskId),
    fetchProductByGoodsId: (goodsId) => PddDdkService.instance.fetchProductByGoodsId(goodsId),
    extractProducts: _extractProductsFromTaskDetail,
    canLaunch: (url) => externalUrl().canLaunch(url),
    launch: (url, mode) => externalUrl().launch(url, mode),
    openProductPage: (extra) => void router.push('/pdd-product', extra),
    showToast: (message, type) => showTopToast(message, type),
    async showPoster(result) {
      // The first photo heads the poster. An empty list gives null, which skips the copy below and
      // draws the poster without an image address.
      const first = result.images[0] ?? null;
      // The share sheet and the capture library load with the first poster.
      const [{ CommonShareModal }, header] = await Promise.all([
        import('../../widgets/common_share_modal'),
        // The photo as a page-own copy: the capture may draw it whatever the host's CORS answers.
        first !== null && /^https?:\/\//i.test(first) ? objectUrlOfImage(first) : Promise.resolve(null),
      ]);
      // The copied photo's object URL has to stay valid while the poster is on screen, so it is
      // revoked only once the share sheet has settled, including when showing it fails.
      try {
        // Without a copy the original address is used, so "/uploads/p.jpg", which does not match
        // the http test, is drawn as it came.
        await CommonShareModal.show(<TaskSharePoster image={header?.url ?? first} summary={result.summary} />);
      } finally {
        header?.revoke();
      }
    },
  };
}

/** One task: its energy, title, description, steps and products, and the action that moves it on. */
export function TaskDetailPage({ task }: TaskDetailPageProps) {
  const router = useRouter();
  // The initialiser belongs to the first render, so a later change of the `task` prop does not
  // reach this controller; another task needs a freshly mounted page.
  const [controller] = useState(() => new TaskDetailPageController(task, defaultDependencies(router)));
  const state = useNotifierState(controller);

  // Replies after the page has gone change nothing.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The state's task is drawn, not the prop, because the loaded record is merged into it.
  const shown = state.task;
  // Parsing removes the numbers written in the text, and the list below supplies its own from the
  // index, so "2、热身" in second place shows one 2.
  const steps = _parseSteps(state.taskDetailData.steps);
  const button = controller.bottomButton;
  // Only a missing action disables the button. While busy it is merely marked `aria-disabled` and
  // still receives taps, so the controller has to drop repeated ones itself.
  const enabled = button.action !== null;
  return (
    <div
      className={styles.page}
      data-task-detail-page=""
      data-task-id={String(shown.id)}
      data-task-status={shown.taskStatus}
      data-loading={String(state.isLoading)}
    >
      <ChatStyleHeader title="任务详情" onBack={() => void router.pop()} />
      <div className={styles.bodyFrame}>
        <div className={styles.body} data-scroll-body="">
          <div className={styles.meta}>
            <span className={styles.pill}>简单</span>
            <span className={styles.energy} data-task-energy="">
              <img className={styles.energyIcon} src={ENERGY_ICON} alt="" draggable={false} />
              {`+${shown.points ?? 0}能量`}
            </span>
          </div>
          <div className={styles.heading}>
            <h2 className={styles.title} data-task-title="">
              {shown.title}
            </h2>
            <p className={styles.description} data-task-description="">
              {shown.description}
            </p>
          </div>
          {steps.length > 0 && (
            <ol className={styles.steps} data-task-steps="">
              {steps.map((step, i) => (
                <li key={i} className={styles.step} data-task-step={i + 1}>
                  <span className={styles.stepNumber}>{i + 1}</span>
                  <span className={styles.stepText}>{step}</span>
                </li>
              ))}
            </ol>
          )}
          <ProductRecommendationSection products={state.productRecommendations} onProductTap={(product) => void controller._handleProductTap(product)} />
        </div>
        {state.isLoading && (
          <div className={styles.spinnerLayer}>
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        )}
      </div>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.button}
          disabled={!enabled}
          aria-disabled={!enabled || state.isBusy}
          data-busy={String(state.isBusy)}
          data-task-button=""
          onClick={() => void controller.onBottomButtonTap()}
        >
          {button.label}
        </button>
      </div>
    </div>
  );
}
