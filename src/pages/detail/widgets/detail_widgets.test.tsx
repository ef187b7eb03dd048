/*
 * Renders the audio panel and the activity card of the detail page on their own, and checks what
 * is shown and which callbacks fire. A helper mounts each widget from plain values and hands its
 * spies back; the test then fires events and inspects those spies. Nothing is rendered again after
 * an event, so displayed values go on following the original props. Some elements are found by
 * data attributes, which the widgets must therefore keep.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActivityDetail, AudioFile } from '../detail_models';
import { ActivityDetailCard } from './activity_detail_card';
import { AudioPlayerWidget, type AudioPlayerWidgetProps } from './audio_player_widget';

/**
 * Size is in bytes and duration in milliseconds: 2048576 / 1048576 is about 1.95, shown as 2.0MB,
 * and 930 s is 00:15:30.
 */
const morning = new AudioFile('晨间阅读_20240315_0830.opus', '/audio/morning_reading.opus', 2048576, 930_000);
/**
 * 1536000 / 1048576 is about 1.46, shown as 1.5MB.
 */
const painting = new AudioFile('创意绘画_20240315_0915.opus', '/audio/creative_painting.opus', 1536000, 765_000);

/**
 * Starts from an empty, stopped player, so a test names just the props it cares about. The props
 * come back so that the test can inspect the spies that were really passed in.
 */
function panel(overrides: Partial<AudioPlayerWidgetProps>) {
  const props: AudioPlayerWidgetProps = {
    audioFiles: [],
    currentAudioFile: null,
    isPlaying: false,
    position: 0,
    totalDuration: 0,
    onPlayPause: vi.fn(),
    onPrevious: vi.fn(),
    onNext: vi.fn(),
    onSeek: vi.fn(),
    onPlayTrack: vi.fn(),
    ...overrides,
  };
  render(<AudioPlayerWidget {...props} />);
  return props;
}

describe('AudioPlayerWidget', () => {
  it('shows only the empty note without files: no header, no count', () => {
    panel({});
    expect(screen.getByText('暂无音频记录')).toBeInTheDocument();
    expect(screen.getByText('当前时段没有录制音频文件')).toBeInTheDocument();
    expect(screen.queryByText('音频记录')).toBeNull();
    // The pattern has no number in it, so even a count of zero files would fail here.
    expect(screen.queryByText(/个文件/)).toBeNull();
  });

  it('counts one file and lists it with its size and duration', () => {
    const props = panel({ audioFiles: [morning] });
    expect(screen.getByText('音频记录')).toBeInTheDocument();
    expect(screen.getByText('1 个文件')).toBeInTheDocument();
    const row = screen.getByRole('listitem');
    expect(within(row).getByText(morning.name)).toBeInTheDocument();
    expect(within(row).getByText('2.0MB')).toBeInTheDocument();
    expect(within(row).getByText('00:15:30')).toBeInTheDocument();
    // A row's button carries the file name in its label, unlike the player's own button, which is
    // plainly "播放". It must ask for that track and leave the play/pause toggle alone.
    fireEvent.click(within(row).getByRole('button', { name: `播放 ${morning.name}` }));
    expect(props.onPlayTrack).toHaveBeenCalledWith(morning);
    expect(props.onPlayPause).not.toHaveBeenCalled();
  });

  it('shows the player of the current file in place of the list', () => {
    const props = panel({ audioFiles: [morning, painting], currentAudioFile: painting, isPlaying: true });
    expect(screen.getByText('2 个文件')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
    expect(document.querySelector('[data-current-track]')).toHaveTextContent(painting.name);
    expect(screen.getByText('1.5MB')).toBeInTheDocument();
    // Without a total duration the slider stands at its start and both times read zero.
    const slider = screen.getByRole('slider', { name: '播放进度' });
    expect(slider).toBeDisabled();
    expect(slider).toHaveValue('0');
    expect(document.querySelector('[data-position]')).toHaveTextContent('00:00:00');
    expect(document.querySelector('[data-total]')).toHaveTextContent('00:00:00');

    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    fireEvent.click(screen.getByRole('button', { name: '上一首' }));
    fireEvent.click(screen.getByRole('button', { name: '下一首' }));
    // Compares the three call counts at once, so a button wired to a neighbour's callback shows up
    // as a 0 or a 2.
    expect([props.onPlayPause, props.onPrevious, props.onNext].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('shows the play symbol while not playing, and seeks by fraction once there is a total', () => {
    // 232,500 of 930,000 ms puts the slider at 0.25: its scale is a fraction of the total, not
    // milliseconds.
    const props = panel({ audioFiles: [morning], currentAudioFile: morning, position: 232_500, totalDuration: 930_000 });
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
    const slider = screen.getByRole('slider', { name: '播放进度' });
    expect(slider).toHaveValue('0.25');
    fireEvent.change(slider, { target: { value: '0.5' } });
    // The input's value is the string '0.5', but the callback must receive the number.
    expect(props.onSeek).toHaveBeenCalledWith(0.5);
    // The position prop is unchanged by the seek: 232.5 s is cut down to 3 min 52 s, not rounded
    // up to 53.
    expect(document.querySelector('[data-position]')).toHaveTextContent('00:03:52');
    expect(document.querySelector('[data-total]')).toHaveTextContent('00:15:30');
  });
});

describe('ActivityDetailCard', () => {
  const card = (emotion: string) => {
    const onTap = vi.fn();
    // The description comes before the emotion in the constructor; both are strings, so swapping
    // them would not be a type error.
    render(<ActivityDetailCard activity={new ActivityDetail('08:30', '晨间阅读', '专注度很高。', emotion, '继续鼓励自主阅读。')} onTap={onTap} />);
    return onTap;
  };

  it('shows the time, title, emotion, description and suggestion, and answers a tap anywhere', () => {
    const onTap = card('专注');
    // This query throws when several buttons match, so it also proves that the card is a single
    // button with no nested ones.
    const button = screen.getByRole('button');
    for (const text of ['08:30', '晨间阅读', '专注', '活动描述', '专注度很高。', '发展建议', '继续鼓励自主阅读。']) {
      expect(within(button).getByText(text)).toBeInTheDocument();
    }
    // The click lands on an inner text and has to bubble up to the card's button, where it counts
    // once.
    fireEvent.click(within(button).getByText('发展建议'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Three words for joy share one look; 专注 and 安静 share colours but differ in icon. An empty
  // emotion and an unlisted one such as 生气 both fall back to grey with the neutral icon.
  it.each([
    ['快乐', 'rgb(255, 224, 178)', 'rgb(255, 143, 0)', 'broad-smile'],
    ['开心', 'rgb(255, 224, 178)', 'rgb(255, 143, 0)', 'broad-smile'],
    ['愉悦', 'rgb(255, 224, 178)', 'rgb(255, 143, 0)', 'broad-smile'],
    ['专注', 'rgb(225, 245, 254)', 'rgb(2, 119, 189)', 'focus'],
    ['安静', 'rgb(225, 245, 254)', 'rgb(2, 119, 189)', 'meditation'],
    ['好奇', 'rgb(243, 229, 245)', 'rgb(123, 31, 162)', 'thinking'],
    ['满足', 'rgb(232, 245, 232)', 'rgb(56, 142, 60)', 'smile'],
    ['', 'rgb(245, 245, 245)', 'rgb(148, 155, 165)', 'neutral'],
    ['生气', 'rgb(245, 245, 245)', 'rgb(148, 155, 165)', 'neutral'],
  ])('draws the chip of %j in %s and %s with the %s icon', (emotion, background, color, icon) => {
    card(emotion);
    const chip = document.querySelector<HTMLElement>('[data-emotion-chip]');
    expect(chip?.style.background).toBe(background);
    expect(chip?.style.color).toBe(color);
    // The border is the text colour at 30% opacity: 'rgb(2, 119, 189)' becomes 'rgba(2, 119, 189,
    // 0.3)'.
    expect(chip?.style.borderColor).toBe(color.replace('rgb(', 'rgba(').replace(')', ', 0.3)'));
    expect(chip?.dataset['emotionIcon']).toBe(icon);
    expect(chip?.querySelector('svg')).not.toBeNull();
    expect(chip).toHaveTextContent(emotion);
  });
});
