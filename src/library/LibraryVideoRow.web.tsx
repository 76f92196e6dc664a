/**
 * One row of the library's saved videos: the card, which a tap plays alone,
 * and its box in the selection. Drawn as the page's own elements, as the
 * list draws its first rows at once when the library opens.
 */
import { memo } from 'react';
import { CheckBox } from '../controls/CheckBox';
import { OverlayButton } from '../controls/OverlayButton';
import { PAGE_VIEW } from '../controls/pageView';
import { addPageRules } from '../platform/web/pageRules';
import { LibraryItemCard } from './LibraryItemCard';
import type { LibraryServices } from './libraryServices';

export const PLAY_VIDEO_LABEL = 'Play this video';
export const selectLabel = (videoId: string) => `Select ${videoId}`;

export const VIDEO_CARD_WIDTH = 290;
export const LINK_CARD_WIDTH = 320;
/** A row's check box takes taps over its whole column beside the card, and no further: wider, the row would scroll sideways. */
const ROW_BOX_SIZE = 22;
const ROW_BOX_SLOP = (LINK_CARD_WIDTH - VIDEO_CARD_WIDTH - ROW_BOX_SIZE) / 2;

export interface LibraryVideoRowProps {
  services: LibraryServices;
  videoId: string;
  selected: boolean;
  onPlay(ids: string[]): void;
  onToggle(videoId: string): void;
}

/** A tap on the card plays this video alone; its stars, save and delete keep their taps. */
export const LibraryVideoRow = memo(function LibraryVideoRow({
  services,
  videoId,
  selected,
  onPlay,
  onToggle,
}: LibraryVideoRowProps) {
  return (
    <div className={`${PAGE_VIEW} cw-library-row`}>
      {/* Taps only: the keyboard's and the screen reader's way to play the card is the button
          beside the card's own controls rather than around them, lying over the card without
          taking taps. */}
      <div
        className={`${PAGE_VIEW} cw-library-play`}
        data-testid="library-video"
        onClick={() => onPlay([videoId])}
      >
        <LibraryItemCard services={services} videoId={videoId} width={VIDEO_CARD_WIDTH} />
        <OverlayButton accessibilityLabel={PLAY_VIDEO_LABEL} onPress={() => onPlay([videoId])} />
      </div>
      <div className={`${PAGE_VIEW} cw-library-box`}>
        <CheckBox
          value={selected}
          onValueChange={() => onToggle(videoId)}
          accessibilityLabel={selectLabel(videoId)}
          size={ROW_BOX_SIZE}
          slop={ROW_BOX_SLOP}
        />
      </div>
    </div>
  );
});

addPageRules([
  '.cw-library-row { flex-direction: row; align-items: center; }',
  '.cw-library-play { cursor: pointer; touch-action: manipulation; }',
  `.cw-library-box { width: ${LINK_CARD_WIDTH - VIDEO_CARD_WIDTH}px; align-items: center; }`,
]);
