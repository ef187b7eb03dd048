/*
 * Builds the texts of the voiceprint consent and shows them in bottom sheets that each resolve to
 * one boolean. The statement component renders fixed heading and text pairs, and the consent sheet
 * takes it as its child. The second sheet carries plain text and advises recording a sample first.
 * Both sheets pass their answer through the close callback, and both functions compare it strictly
 * with true, so any other result counts as false.
 */
import { showCustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import styles from './register_voice_consent.module.css';

export const VOICE_AGREEMENT_TITLE = '声纹使用与权益说明';

/**
 * Each pair is a heading and its paragraph, shown in array order. The heading is also the React
 * key, so two sections must not share one.
 */
const SECTIONS: readonly (readonly [string, string])[] = [
  [
    '一、定义与授权范围',
    '声纹信息是指从您主动提交的语音样本中提取、可用于识别特定人声音特征的数据。您确认后，即授权我们在本说明所述范围内处理该信息。',
  ],
  [
    '二、处理目的与必要性',
    '声纹信息仅用于提升孩子语音识别、内容理解与成长分析的准确度，为您提供个性化的育儿建议，并用于相关功能的改进；不会用于与本服务无关的其他目的。',
  ],
  [
    '三、采集方式与数据类型',
    '我们仅采集您通过“开始录制”主动录制并提交的语音样本。未经您授权，我们不会在后台采集环境声音或其他对话内容。',
  ],
  [
    '四、存储、保护与保留期限',
    '我们通过加密传输、访问控制与最小权限原则保护您的声纹信息，仅在实现上述目的所需的期限内保存；期限届满后将予以删除或匿名化处理，法律法规另有规定的除外。',
  ],
  [
    '五、您的权利',
    '您可随时在设置中重新录制、覆盖或删除声纹样本。样本删除后，将不再用于识别与分析，但因履行法定义务或处理争议所需的除外。您也可以依法查询、更正、删除个人信息或撤回同意。',
  ],
  ['六、未成年人保护特别说明', '您确认您是孩子的监护人，或已取得其监护人的同意；如未取得，请勿继续操作。'],
  ['七、撤回同意与影响', '您可随时撤回同意或删除声纹样本。撤回或删除后，依赖声纹信息的相关功能可能无法使用或准确度下降。'],
  ['八、联系我们', '如您对本说明或声纹信息的处理有任何疑问，可通过《隐私政策》中公布的联系方式与我们联系。'],
];

/** The consent statement on voiceprint use, in a box that scrolls. */
export function VoiceAgreementStatement() {
  // tabIndex 0 makes the box focusable, so that it can be scrolled with the keyboard; the group
  // role and label give it a name when it takes focus.
  return (
    <div className={styles.statement} role="group" aria-label={VOICE_AGREEMENT_TITLE} tabIndex={0} data-testid="voice-agreement-statement">
      <p>为保障您与孩子的合法权益，请在确认前完整阅读：</p>
      {SECTIONS.map(([heading, text]) => (
        <section key={heading}>
          <h3>{heading}</h3>
          <p>{text}</p>
        </section>
      ))}
      <p>点击“确认并同意”即表示您已充分理解并同意本说明全部内容。</p>
    </div>
  );
}

/** The consent sheet: true only when the parent confirms. */
export async function showVoiceAgreementDialog(): Promise<boolean> {
  const answer = await showCustomBottomSheet<boolean>({
    title: VOICE_AGREEMENT_TITLE,
    child: <VoiceAgreementStatement />,
    confirmText: '确认并同意',
    cancelText: '暂不',
    onConfirm: (close) => close(true),
    onCancel: (close) => close(false),
  });
  // A sheet that ends with no answer from its buttons must not count as consent, hence the strict
  // comparison.
  return answer === true;
}

/** Advises recording a sample first: true when the parent goes on without one. */
export async function showVoiceMissingPrompt(): Promise<boolean> {
  const answer = await showCustomBottomSheet<boolean>({
    title: '建议先录制声纹',
    content:
      '为保障后续识别与分析结果的准确性，建议先录制孩子声纹。若暂不录制，数据有较高概率出现识别偏差。\n\n' +
      '您也可以先完成注册，后续在“设置-我的形象/声纹设置”中随时补录。',
    confirmText: '去录制声纹',
    cancelText: '稍后录制',
    // The answers are the reverse of the consent sheet: the confirm button means "go and record",
    // so it closes with false and keeps the wizard on this step, while the cancel button closes
    // with true.
    onConfirm: (close) => close(false),
    onCancel: (close) => close(true),
  });
  return answer === true;
}
