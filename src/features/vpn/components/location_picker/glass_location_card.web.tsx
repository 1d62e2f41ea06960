// One row of the location picker in the browser: the same card as on Android, drawn as plain page elements
// styled by the classes below. A search redraws a screenful of these at each keystroke, and each view or
// text of the native kit costs several components of its own there; these cost one per card.

import { type MouseEvent, memo, type ReactNode } from 'react';
import { emojiFallbackFamily } from 'src/core/ui/emoji_font';
import { addPageRules } from 'src/core/ui/page_rules.web';
import crownImage from '../../../../../assets/crown.png';
import {
  cardButtonNames,
  cardRowAction,
  litSignalBars,
  locationCardHeight,
  locationCardPitch,
  locationFlagSize,
  signalBarsLabel,
  signalColors,
} from './glass_location_card_look';
import type { PickerIconName } from './picker_icon_shapes';
import { pickerIconPicture } from './picker_icons.web';
import type { LocationCardFields } from './picker_rows';
import { onPickerAccent, pickerAccent } from './picker_theme';

export { locationCardPitch, signalColorFor } from './glass_location_card_look';

const _system = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const _flagFamily = emojiFallbackFamily === null ? _system : `${emojiFallbackFamily}, ${_system}`;
const _iconLooks = [
  ['open', 'chevronRight', 18, 'rgba(255,255,255,0.85)'],
  ['go', 'power', 13, pickerAccent],
  ['on', 'check', 13, onPickerAccent],
  ['connect', 'power', 15, pickerAccent],
  ['active', 'check', 15, onPickerAccent],
] as const;
const _icon = (look: string, name: PickerIconName, size: number, color: string) =>
  `.lc-i-${look}{width:${size}px;height:${size}px;background-image:${pickerIconPicture({ name, size, color })};` +
  'background-repeat:no-repeat;background-size:100% 100%}';
const _flex1 = 'flex-grow:1;flex-shrink:1;flex-basis:0%';
const _control = 'align-items:center;justify-content:center;cursor:pointer';

// The rules of the native kit's views and texts first, then the card's own, which win over them.
const _rules = [
  '.lc-v{align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;' +
    'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;' +
    'margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0}',
  '.lc-t{background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;' +
    `flex-shrink:0;font:14px ${_system};list-style:none;margin:0;min-height:0;min-width:0;padding:0;` +
    'position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word}',
  '.lc-one{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}',
  `.lc-card{height:${locationCardHeight}px;margin:0 16px ${locationCardPitch - locationCardHeight}px;` +
    'border-radius:18px;border-width:1px;flex-direction:row;align-items:center;padding-left:12px;' +
    'padding-right:10px;cursor:pointer;transition-property:background-color,border-color;' +
    'transition-duration:160ms;background-color:rgba(255,255,255,0.05);border-color:rgba(255,255,255,0.09)}',
  '.lc-card.lc-gone{display:none}',
  '.lc-card.lc-on{background-color:rgba(0,188,212,0.16);border-color:rgba(0,188,212,0.65)}',
  // Pressed while the pointer stays on it, as a press that moves off the card lets go.
  '.lc-card:active:hover{background-color:rgba(0,188,212,0.22)}',
  // The ring and its flag in one: the line fills the ring inside its border, so the flag sits in its middle.
  `.lc-flag{font-family:${_flagFamily};width:${locationFlagSize}px;height:${locationFlagSize}px;` +
    `border-radius:${locationFlagSize / 2}px;background-color:rgba(255,255,255,0.08);border-width:1px;` +
    'border-color:rgba(255,255,255,0.12);margin-right:12px;overflow:hidden;color:#FFFFFF;font-size:24px;' +
    `line-height:${locationFlagSize - 2}px;text-align:center}`,
  `.lc-texts{${_flex1};min-width:0;margin-left:4px}`,
  '.lc-title{color:#FFFFFF;font-size:16px;font-weight:600;line-height:21px}',
  '.lc-line{flex-direction:row;align-items:center;margin-top:5px}',
  `.lc-sub{${_flex1};color:rgba(255,255,255,0.6);font-size:12.5px;line-height:16px;margin-left:8px}`,
  '.lc-bars{flex-direction:row;align-items:flex-end;height:15px;gap:2px}',
  '.lc-bar{width:3px;border-radius:1px;background-color:rgba(255,255,255,0.2)}',
  ...[0, 1, 2, 3].map((k) => `.lc-h${k}{height:${6 + 3 * k}px}`),
  ...signalColors.map((c, i) => `.lc-bar.lc-lit${i + 1}{background-color:${c};box-shadow:0 0 4px ${c}99}`),
  '.lc-crown{height:32px;padding:0 12px;border-radius:16px;background-color:rgba(255,179,0,0.16);' +
    `border-width:1px;border-color:rgba(255,193,7,0.55);${_control}}`,
  `.lc-crownimg{width:20px;height:20px;overflow:hidden;background-image:url("${crownImage}");` +
    'background-position:center;background-size:cover;background-repeat:no-repeat}',
  '.lc-divider{width:1px;height:30px;background-color:rgba(255,255,255,0.12);margin-right:10px}',
  '.lc-pill{height:30px;padding:0 10px;border-radius:15px;flex-direction:row;align-items:center;gap:4px;' +
    'border-width:1px;border-color:rgba(0,188,212,0.5);background-color:rgba(0,188,212,0.08);margin-right:8px;' +
    'cursor:pointer}',
  `.lc-pilllabel{color:${pickerAccent};font-size:12px;font-weight:800;letter-spacing:0.6px}`,
  `.lc-chevron{width:34px;height:34px;border-radius:17px;background-color:rgba(255,255,255,0.08);${_control}}`,
  '.lc-connect{height:34px;padding:0 13px;border-radius:17px;flex-direction:row;align-items:center;gap:6px;' +
    'border-width:1px;border-color:rgba(0,188,212,0.5);background-color:rgba(0,188,212,0.08);cursor:pointer}',
  `.lc-pill.lc-on,.lc-connect.lc-on{background-color:${pickerAccent};border-color:${pickerAccent}}`,
  `.lc-connectlabel{color:${pickerAccent};font-size:13.5px;font-weight:700}`,
  `.lc-t.lc-onaccent{color:${onPickerAccent}}`,
  '.lc-press:active:hover{opacity:0.7;transform:scale(0.97)}',
  ..._iconLooks.map(([look, name, size, color]) => _icon(look, name, size, color)),
];

addPageRules(_rules);

const _bars = ['lc-v lc-bar lc-h0', 'lc-v lc-bar lc-h1', 'lc-v lc-bar lc-h2', 'lc-v lc-bar lc-h3'];

/** Bar k (0 to 3) is 3 wide and 6 + 3k high; those below `signalBars` are lit. */
export const SignalBars = memo(function SignalBars({ signalBars }: { signalBars: number }) {
  const lit = ` lc-lit${litSignalBars(signalBars)}`;
  return (
    <div role="img" aria-label={signalBarsLabel(signalBars)} className="lc-v lc-bars">
      {_bars.map((look, k) => (
        <div key={look} data-testid={`signal_bar_${k}`} className={k < signalBars ? look + lit : look} />
      ))}
    </div>
  );
});

export type GlassLocationCardProps = Omit<LocationCardFields, 'key'> & {
  testID?: string;
  /** Kept in the page but not shown, for a list to fill again. */
  hidden?: boolean;
};

/**
 * One of the card's buttons, named for readers. It answers alone; the row's own tap stays for the rest of the
 * card. Called, not drawn as a component of its own: a list redraws many of these.
 */
function _button(
  testID: string,
  label: string,
  look: string,
  action: (() => void) | undefined,
  content: ReactNode,
) {
  return (
    <button
      key={testID}
      type="button"
      data-testid={testID}
      aria-label={label}
      className={`lc-v lc-press ${look}`}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        action?.();
      }}
    >
      {content}
    </button>
  );
}

function _Card(props: GlassLocationCardProps) {
  const { title, subtitle, flagEmoji, expandable, onTap, onConnect, onLockedTap, isActive } = props;
  const { signalBars, locked, testID, hidden } = props;
  const onRow = cardRowAction(props);
  const on = isActive ? ' lc-on' : '';
  const look = hidden ? `lc-v lc-card lc-gone${on}` : `lc-v lc-card${on}`;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a larger target for the pointer; each of its actions is a button too
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard reaches those buttons, the row is no extra stop
    <div
      data-testid={testID}
      tabIndex={-1}
      className={look}
      onClick={onRow === undefined ? undefined : () => onRow()}
    >
      {flagEmoji ? (
        <div dir="auto" aria-hidden="true" className="lc-t lc-flag">
          {flagEmoji}
        </div>
      ) : null}
      <div className="lc-v lc-texts">
        <div dir="auto" className="lc-t lc-one lc-title">
          {title}
        </div>
        <div className="lc-v lc-line">
          <SignalBars signalBars={signalBars} />
          {subtitle ? (
            <div dir="auto" className="lc-t lc-one lc-sub">
              {subtitle}
            </div>
          ) : null}
        </div>
      </div>
      {locked
        ? _button('locked_crown', cardButtonNames.unlock(title), 'lc-crown', onLockedTap, _crownImage)
        : expandable
          ? [
              _divider,
              _button(
                'location_connect',
                cardButtonNames.pill(title, isActive),
                `lc-pill${on}`,
                onConnect,
                isActive ? _pillOn : _pillGo,
              ),
              _button('location_open', cardButtonNames.open(title), 'lc-chevron', onTap, _openIcon),
            ]
          : _button(
              'location_connect',
              cardButtonNames.connect(title, isActive),
              `lc-connect${on}`,
              onConnect,
              isActive ? _connectActive : _connectIdle,
            )}
    </div>
  );
}

/** Redrawn only when one of its fields changes. */
export const GlassLocationCard = memo(_Card);

// Parts that never change with the place a card shows are made once.
const _crownImage = <div aria-hidden="true" className="lc-v lc-crownimg" />;
const _divider = <div key="divider" className="lc-v lc-divider" />;
const _openIcon = <div aria-hidden="true" className="lc-v lc-i-open" />;
const _label = (text: string, look: string) => (
  <div key="t" dir="auto" className={`lc-t ${look}`}>
    {text}
  </div>
);
const _pillGo = [<div key="i" aria-hidden="true" className="lc-v lc-i-go" />, _label('GO', 'lc-pilllabel')];
const _pillOn = [
  <div key="i" aria-hidden="true" className="lc-v lc-i-on" />,
  _label('ON', 'lc-pilllabel lc-onaccent'),
];
const _connectIdle = [
  <div key="i" aria-hidden="true" className="lc-v lc-i-connect" />,
  _label('Connect', 'lc-connectlabel'),
];
const _connectActive = [
  <div key="i" aria-hidden="true" className="lc-v lc-i-active" />,
  _label('Active', 'lc-connectlabel lc-onaccent'),
];
