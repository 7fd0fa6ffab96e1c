import { render, screen } from '@testing-library/react-native';
import App from './App';

describe('App', () => {
  it('shows the preparing spinner at start', () => {
    render(<App />);
    expect(screen.getByLabelText('正在准备界面')).toBeTruthy();
  });
});
