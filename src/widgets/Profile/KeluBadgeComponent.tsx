import { IonSpinner } from '../ionic/ionic';
import { useRef, useState, type CSSProperties, type RefObject } from 'react';
import { navigation } from '../../framework';
import { useOnMount, useSignalEffect } from '../../framework/hooks';
import { Helpers } from '../../helpers/Helpers';
import type { BadgeType } from '../../services/enums/BadgeType';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../assets';
import {
  badgeColor,
  badgeLabels,
  decodeBadgeTable,
  getBadgeData,
  getBadgeType,
  printCount,
  readBadgeAsset,
  stripScrollOffset,
  type BadgeEntry,
  type BadgeTable,
} from './badgeTable';
import './KeluBadgeComponent.css';

interface Props {
  /** The member's reputation points ("badgeCreditCount"). */
  count: number;
  /** A tap on the pill opens the information dialog. */
  clickable: boolean;
  /** 0 pill, 1 large badge, 2 level strip, 3 icon alone; any other value the pill. */
  variant: number;
}

const STRIP_SCROLL_DELAY_MS = 1000;
const STRIP_SCROLL_MS = 500;

const iconOf = (label: string) => asset(`svg/badges/ic_${label}.svg`);

interface Loaded {
  table: BadgeTable;
  level: BadgeType | null;
  labels: string[];
}

/** A member's badge: the level whose range holds the count, in one of four forms. */
export function KeluBadgeComponent({ count, clickable, variant }: Props) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const strip = useRef<HTMLDivElement>(null);
  // The level is chosen once, from the count the view holds when the table arrives.
  const countRef = useRef(count);
  countRef.current = count;

  useSignalEffect((signal) => {
    readBadgeAsset()
      .then((text) => {
        if (signal.aborted) return;
        const table = decodeBadgeTable(text);
        setLoaded({ table, labels: badgeLabels(table), level: getBadgeType(table, countRef.current) });
      })
      .catch((error: unknown) => log('ERROR LOADING BADGES ', error));
  }, []);

  const entry = loaded ? getBadgeData(loaded.table, loaded.level) : null;
  const latest = useRef<{ entry: BadgeEntry | null; labels: string[] }>({ entry: null, labels: [] });
  latest.current = { entry, labels: loaded?.labels ?? [] };

  // The level strip moves to the current level 1 s after its first frame.
  useOnMount(() => {
    if (variant !== 2) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => updateScroll(strip.current, latest.current), STRIP_SCROLL_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  });

  if (variant === 2) {
    if (!loaded || !entry) return null;
    return buildType2(loaded, entry, strip);
  }
  if (!entry) {
    return (
      <span className="kelu-badge-loading">
        <IonSpinner name="crescent" />
      </span>
    );
  }
  if (variant === 1) return buildType1(entry, count);
  if (variant === 3) return buildType3(entry);

  const style = { background: badgeColor(entry.activeColor, 0.1), color: badgeColor(entry.activeColor) };
  const content = (
    <>
      <img src={iconOf(entry.label)} alt="" height={17} />
      <span>{entry.label.toUpperCase()}</span>
    </>
  );
  if (!clickable) {
    return (
      <span className="kelu-badge-pill" style={style}>
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="kelu-badge-pill"
      style={style}
      onClick={(event) => {
        // The badge's own tap: the view around it does not react.
        event.stopPropagation();
        showBadgeInfo(entry, count);
      }}
    >
      {content}
    </button>
  );
}

/** The large badge: icon in a tinted circle, label and count. */
function buildType1(entry: BadgeEntry, count: number) {
  return (
    <div className="kelu-badge-large">
      <span className="kelu-badge-large-circle" style={{ background: badgeColor(entry.activeColor, 0.1) }}>
        <img src={iconOf(entry.label)} alt="" height={35} />
      </span>
      <span className="kelu-badge-large-label">{entry.label.toUpperCase()}</span>
      <span className="kelu-badge-large-count">{printCount(count)}</span>
    </div>
  );
}

/** Every level in file order, the current one marked. */
function buildType2(loaded: Loaded, entry: BadgeEntry, strip: RefObject<HTMLDivElement | null>) {
  const chips = Object.values(loaded.table).flatMap((value) => {
    const level = value as Partial<BadgeEntry> | null;
    return level && typeof level.label === 'string' ? [level as BadgeEntry] : [];
  });
  return (
    <div className="kelu-badge-strip" ref={strip}>
      <span className="kelu-badge-strip-lead" style={{ width: Helpers.getScreenWidth({ percent: 0.3 }) }} />
      {chips.map((chip, index) => {
        const current = chip.label === entry.label;
        const label = chip.label.charAt(0).toUpperCase() + chip.label.slice(1);
        const style: CSSProperties = current ? { borderColor: badgeColor(chip.activeColor) } : {};
        return (
          <span
            key={`${index}-${chip.label}`}
            className={`kelu-badge-chip${current ? ' current' : ''}`}
            style={style}
          >
            {current ? (
              <img src={iconOf(chip.label)} alt="" height={18} />
            ) : (
              <span
                className="kelu-badge-chip-icon"
                style={{
                  maskImage: `url(${iconOf(chip.label)})`,
                  WebkitMaskImage: `url(${iconOf(chip.label)})`,
                }}
              />
            )}
            {label}
          </span>
        );
      })}
    </div>
  );
}

/** The level's icon alone; it answers no tap. */
function buildType3(entry: BadgeEntry) {
  // The icons are square: their place is kept before they arrive.
  return (
    <img className="kelu-badge-icon" src={iconOf(entry.label)} alt={entry.label} width={17} height={17} />
  );
}

/** Scrolls the strip to the current level; a failure leaves it where it is. */
function updateScroll(
  element: HTMLElement | null,
  current: { entry: BadgeEntry | null; labels: string[] },
): void {
  try {
    if (!element || !current.entry) return;
    const offset = stripScrollOffset(current.labels, current.entry.label, Helpers.getScreenWidth());
    if (offset !== null) animateScroll(element, offset, STRIP_SCROLL_MS);
  } catch {
    // Nothing to do: the strip stays put.
  }
}

function animateScroll(element: HTMLElement, to: number, duration: number): void {
  const from = element.scrollLeft;
  const start = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - start) / duration);
    element.scrollLeft = from + (to - from) * progress;
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The level's range and the member's progress; a tap outside closes it. */
function showBadgeInfo(entry: BadgeEntry, count: number): void {
  void navigation.dialog(<BadgeInfo entry={entry} count={count} />, { barrierDismissible: true });
}

function BadgeInfo({ entry, count }: { entry: BadgeEntry; count: number }) {
  const t = useAppTranslations();
  const sentence = [
    t.text('accumulateBetween'),
    String(entry.min),
    t.text('and'),
    String(entry.max),
    t.text('creditsOrganiqueseEtObtenezLeBadge'),
    entry.label.toLowerCase(),
  ].join(' ');
  return (
    <div className="kelu-alert material kelu-badge-info">
      <span className="kelu-badge-info-circle" style={{ background: badgeColor(entry.activeColor, 0.1) }}>
        <img src={iconOf(entry.label)} alt="" height={25} />
      </span>
      <strong className="kelu-badge-info-label">{entry.label.toUpperCase()}</strong>
      <p className="kelu-badge-info-text">{sentence}</p>
      <span className="kelu-badge-info-progress">
        {printCount(count)}/{String(entry.max)}
      </span>
    </div>
  );
}
