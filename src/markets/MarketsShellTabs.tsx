import { useMarketsStrings } from './strings';
import { MARKETS_TABS } from './MarketsShell';

/** The pages of tabs 1 to 3 until their screens are mounted here. */
export function MarketsTabSlot({ index }: { index: number }) {
  const s = useMarketsStrings();
  return <div className="mk-plain-notice">{s.t(MARKETS_TABS[index].label)}</div>;
}
