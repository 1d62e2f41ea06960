/*
 * Checks how the bottom inset travels through React context from a provider to the body and the
 * bar. A small probe component prints the inset it receives, so the tests can read it as text from
 * the rendered DOM. The layout is rendered with and without a bar, since only the version with one
 * overrides the inset for the body. The bar itself reads the outer value, which ends up as the
 * height of its last child.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import {
  AttachedNavBar,
  BottomNavLayout,
  bottomInsetPadding,
  SystemInsetsProvider,
  useSystemInsets,
} from './bottom_nav_bar';

/**
 * Prints "system" when no number was given, so a missing inset can be told apart from an explicit
 * 0.
 */
function Body() {
  const { bottom } = useSystemInsets();
  return <Text testID="body">{bottom === undefined ? 'system' : String(bottom)}</Text>;
}

const bar = <AttachedNavBar items={[<Text key="a">Home</Text>, <Text key="b">Servers</Text>]} />;

describe('BottomNavLayout', () => {
  it('without a bar shows the body alone, with the system inset untouched', () => {
    const { container } = render(
      <SystemInsetsProvider insets={{ bottom: 24 }}>
        <BottomNavLayout body={<Body />} />
      </SystemInsetsProvider>,
    );
    // 24 is the provider's own value: without a bar the layout returns the body unwrapped and adds
    // no provider.
    expect(screen.getByTestId('body').textContent).toBe('24');
    expect(screen.queryByTestId('bottom_nav_bar')).toBeNull();
    expect(container.querySelectorAll('[data-testid="body"]')).toHaveLength(1);
  });

  it('with a bar tells the body there is no bottom inset and puts the bar below it', () => {
    render(
      <SystemInsetsProvider insets={{ bottom: 24 }}>
        <BottomNavLayout body={<Body />} bar={bar} />
      </SystemInsetsProvider>,
    );
    // The inner provider with bottom 0 wins over the outer 24 for the body, while the bar sits
    // outside that inner provider.
    expect(screen.getByTestId('body').textContent).toBe('0');
    const navBar = screen.getByTestId('bottom_nav_bar');
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is isolated before it is
    // compared.
    expect(
      screen.getByTestId('body').compareDocumentPosition(navBar) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });
});

describe('AttachedNavBar', () => {
  it('is the navigation landmark, apart from the body', () => {
    render(<BottomNavLayout body={<Body />} bar={bar} />);
    const navigation = screen.getByRole('navigation');
    expect(navigation.textContent).toBe('HomeServers');
    expect(navigation.contains(screen.getByTestId('body'))).toBe(false);
  });

  it('shows its items in order and reaches over the system inset below them', () => {
    render(
      <SystemInsetsProvider insets={{ bottom: 24 }}>
        <AttachedNavBar items={[<Text key="a">Home</Text>, <Text key="b">Servers</Text>]} />
      </SystemInsetsProvider>,
    );
    const navBar = screen.getByTestId('bottom_nav_bar');
    expect(navBar.textContent).toBe('HomeServers');
    const spacer = navBar.lastElementChild as HTMLElement;
    // The height may be an inline style or come from a class, hence the fallback to the computed
    // style.
    expect(spacer.style.height || getComputedStyle(spacer).height).toBe('24px');
  });

  it("leaves the inset to the device's safe area when none is given", () => {
    expect(bottomInsetPadding({})).toBe('env(safe-area-inset-bottom, 0px)');
    // An explicit 0 must survive: the fallback applies to a missing value, not to every falsy one.
    expect(bottomInsetPadding({ bottom: 0 })).toBe(0);
  });
});
