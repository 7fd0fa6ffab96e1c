/*
 * Renders the boundary screen in the theme harness and checks what a user reads and can press. The
 * first case relies on the screen's defaults, the second passes its own edges and a secondary
 * action. In both, a press must reach the handler exactly once, and the edges are read from the
 * props of the rendered SafeAreaView.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { MIGRATION_REQUIRED, STORAGE_UNREADABLE } from '../../ui/testing/boundary-results.test-support';
import { renderWithTheme, styleOf } from '../../ui/testing/theme-harness.test-support';
import { lightColors } from '../../ui/theme';
import { LocalDataBoundaryScreen } from './LocalDataBoundaryScreen';

describe('LocalDataBoundaryScreen', () => {
  const result = STORAGE_UNREADABLE;

  it('shows the default subtitle, the notice and only the retry button', async () => {
    const onReload = jest.fn();
    await renderWithTheme(<LocalDataBoundaryScreen result={result} title="今天的安排暂不可显示" onReload={onReload} />);
    expect(screen.getByText('数据保护')).toBeTruthy();
    expect(screen.getByText('现有资料不会被覆盖；请先检查，再继续使用。')).toBeTruthy();
    expect(screen.getByRole('summary')).toHaveTextContent(/本机资料暂时无法打开/);
    // The count, not the lookup by name below, is what proves that no secondary button appears
    // when no action is passed.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    const retry = screen.getByRole('button', { name: '重新检查本地数据' });
    // Colour tells the two kinds of button apart: an accent fill here, a strong border for the
    // secondary one in the next case.
    expect(styleOf(retry).backgroundColor).toBe(lightColors.accent);
    fireEvent.press(retry);
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(['top', 'left', 'right']);
  });

  it('shows no subtitle line for an empty one and offers the secondary action', async () => {
    const onPress = jest.fn();
    await renderWithTheme(
      <LocalDataBoundaryScreen
        result={MIGRATION_REQUIRED}
        title="学员暂不可显示"
        subtitle=""
        safeAreaEdges={['left', 'right', 'bottom']}
        onReload={jest.fn()}
        secondaryAction={{ label: '打开数据与安全', onPress }}
      />,
    );
    // Absence needs queryByText, which answers null; getByText would throw before the assertion
    // ran.
    expect(screen.queryByText('现有资料不会被覆盖；请先检查，再继续使用。')).toBeNull();
    const secondary = screen.getByRole('button', { name: '打开数据与安全' });
    expect(styleOf(secondary).borderColor).toBe(lightColors.borderStrong);
    fireEvent.press(secondary);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(['left', 'right', 'bottom']);
  });
});
