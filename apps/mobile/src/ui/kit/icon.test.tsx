/*
 * Checks the two ways IconGlyph can draw: a plain text glyph once the font is loaded, and the
 * Ionicons component before that. The choice is made during render from a mocked isLoaded, so each
 * test sets its return value first.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import { isLoaded } from 'expo-font';
import { StyleSheet, Text } from 'react-native';
import { IconGlyph } from './icon';

// The rest of expo-font stays real because the Ionicons component uses it to load the font.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));

const fontLoaded = isLoaded as jest.MockedFunction<typeof isLoaded>;

describe('IconGlyph', () => {
  it('draws the glyph as the icon set does once the font is loaded, hidden from accessibility', () => {
    fontLoaded.mockReturnValue(true);
    render(<IconGlyph name="chevron-forward" size={19} color="#123456" />);
    expect(screen.UNSAFE_queryByType(Ionicons)).toBeNull();
    const glyph = screen.UNSAFE_getByType(Text);
    // The map gives this icon as a numeric code point, while the text holds the character itself.
    expect(glyph.props.children).toBe(String.fromCodePoint(Ionicons.glyphMap['chevron-forward'] as number));
    // Compares the full style, so an extra or missing property fails too.
    expect(StyleSheet.flatten(glyph.props.style)).toEqual({
      fontSize: 19,
      color: '#123456',
      fontFamily: Ionicons.getFontFamily(),
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
    expect(glyph.props).toMatchObject({ accessible: false, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true });
  });

  it("leaves the glyph to the icon set's own component until the font is loaded", async () => {
    fontLoaded.mockReturnValue(false);
    render(<IconGlyph name="search" size={20} color="#654321" />);
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'search',
      size: 20,
      color: '#654321',
      importantForAccessibility: 'no-hide-descendants',
    });
    // The icon set's component loads the font itself and draws again once it has.
    await act(async () => undefined);
  });
});
