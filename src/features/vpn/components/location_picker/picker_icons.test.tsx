/*
 * Renders picker icons as the browser draws them and reads each painted background back as an SVG
 * document, to compare it with the shape table. The looks live in a map shared by the whole
 * module, so the tests use sizes and colours of their own; a look already made by another test
 * would hide the work being measured.
 */
import { render } from '@testing-library/react';
import { paintedPicture } from 'src/testing/painted_picture';
import { describe, expect, it, vi } from 'vitest';
import { type PickerIconName, pickerIconShapes } from './picker_icon_shapes';
import { PickerIcon, preparePickerIcons } from './picker_icons';

describe('the picker icons in the browser', () => {
  const names = Object.keys(pickerIconShapes) as PickerIconName[];

  // The names come from the table's keys, so a new icon is covered without a new case.
  it.each(names)('%s paints each of its shapes in the given colour and size', (name) => {
    const { container } = render(<PickerIcon name={name} size={13} color="#00BCD4" />);
    const icon = container.firstElementChild!;
    const svg = paintedPicture(icon);
    // Malformed XML parses into a document holding a parsererror element instead of throwing.
    expect(svg.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = svg.documentElement;
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual(['13', '13']);
    const shapes = [...root.children];
    // A circle has no path data, so the word ring stands for it on both sides; search compares as
    // a ring followed by its handle, order included.
    expect(shapes.map((s) => (s.tagName === 'circle' ? 'ring' : s.getAttribute('d')))).toEqual(
      pickerIconShapes[name].map((s) => (s.kind === 'ring' ? 'ring' : s.d)),
    );
    for (const s of shapes) {
      expect(s.getAttribute('stroke')).toBe('#00BCD4');
      expect(s.getAttribute('fill')).toBe('none');
    }
  });

  it('is hidden from screen readers and takes the size it is given', () => {
    const { container } = render(<PickerIcon name="chevronRight" size={18} />);
    const icon = container.firstElementChild as HTMLElement;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect([getComputedStyle(icon).width, getComputedStyle(icon).height]).toEqual(['18px', '18px']);
    // White unless told otherwise.
    const stroke = paintedPicture(icon).documentElement.firstElementChild!.getAttribute('stroke');
    expect(stroke).toBe('#FFFFFF');
  });

  it('adds no rule to the style sheet of the page while it draws a look made ahead', () => {
    preparePickerIcons([{ name: 'close', size: 17, color: '#123456' }]);
    // The spy starts after the preparation, so only rules inserted by the drawing itself are
    // counted.
    const insert = vi.spyOn(CSSStyleSheet.prototype, 'insertRule');
    render(<PickerIcon name="close" size={17} color="#123456" />);
    expect(insert).not.toHaveBeenCalled();
    // A look not made ahead is made as it first draws.
    render(<PickerIcon name="close" size={19} color="#123456" />);
    expect(insert).toHaveBeenCalled();
  });

  it('keeps the picture of an icon loaded after the icon has left the page', () => {
    const { container, unmount } = render(<PickerIcon name="searchOff" size={23} color="#ABCDEF" />);
    const picture = getComputedStyle(container.firstElementChild!).backgroundImage;
    unmount();
    const kept = document.querySelector<HTMLElement>('[data-kept-pictures]')!.style.backgroundImage;
    // Splitting removes the leading url( from each picture but the first, and the replace removes
    // it there too. Exactly one match means the picture is kept, and not twice.
    expect(kept.split(', url(').filter((p) => picture.endsWith(p.replace(/^url\(/, '')))).toHaveLength(1);
  });
});
