/*
 * Shows the greeting and lets a WelcomeSequence, started when the page mounts, set the pace. Steps
 * up to the slide are collected in state and turned into CSS classes during render, which brings
 * the parts in one after another. The last step changes the route instead of the state.
 */
import { useEffect, useState } from 'react';
import { useRouter } from '../../routes/app_router';
import { WelcomeSequence, welcomeGreeting, type WelcomeStep } from './welcome_sequence';
import styles from './welcome_page.module.css';

const LOGO = `${import.meta.env.BASE_URL}assets/images/logo_line_2.svg`;

export interface WelcomePageProps {
  /** None reads "小朋友". */
  childName: string | null;
}

/** Greets the child by name, then goes on to the main shell by itself. */
export function WelcomePage({ childName }: WelcomePageProps) {
  const router = useRouter();
  // Steps are added and not removed, so a part that has appeared stays: after the slide the set
  // holds fade, scale and slide.
  const [steps, setSteps] = useState<ReadonlySet<WelcomeStep>>(() => new Set());

  // Each run builds its own sequence, because a disposed one cannot start again. The cleanup
  // cancels the pending timer; without it, a page left early would still navigate to the main
  // shell.
  useEffect(() => {
    const sequence = new WelcomeSequence((step) => {
      // A new Set is made for each step because React skips the render when it gets the same
      // object back.
      if (step === 'leave') router.go('/main');
      else setSteps((s) => new Set(s).add(step));
    });
    sequence.start();
    return () => sequence.dispose();
  }, [router]);

  // The empty string keeps the word "undefined" out of the class list when the CSS module lacks
  // the name.
  const on = (step: WelcomeStep, className: string | undefined) => (steps.has(step) ? (className ?? '') : '');

  return (
    <div className={styles.page} data-welcome="">
      <div className={styles.column}>
        <div className={`${styles.logoFade} ${on('fade', styles.fadeIn)}`}>
          <div className={`${styles.logoScale} ${on('scale', styles.scaleIn)}`}>
            <div className={styles.ringOuter}>
              <div className={styles.ringInner}>
                <img src={LOGO} alt="" className={styles.logo} draggable={false} />
              </div>
            </div>
          </div>
        </div>

        <div className={`${styles.cardFade} ${on('fade', styles.fadeIn)}`}>
          <div className={`${styles.card} ${on('slide', styles.slideIn)}`} data-welcome-card="">
            <div className={styles.greeting} data-welcome-greeting="">{welcomeGreeting(childName)}</div>
            <div className={styles.line1}>我们将陪伴你的成长</div>
            <div className={styles.line2}>一起探索美好的世界吧！</div>
          </div>
        </div>

        <div className={`${styles.loading} ${on('fade', styles.fadeIn)}`}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          <span className={styles.loadingText}>正在为你准备精彩内容...</span>
        </div>
      </div>
    </div>
  );
}
