import { render, screen } from '@testing-library/react-native';
import { Text } from './Text';
import { TextInput } from './TextInput';

it('switches off font scaling even when a caller asks for it', () => {
  render(
    <>
      <Text allowFontScaling>Hello</Text>
      <TextInput placeholder="E-mail" allowFontScaling />
    </>,
  );
  expect(screen.getByText('Hello').props.allowFontScaling).toBe(false);
  expect(screen.getByPlaceholderText('E-mail').props.allowFontScaling).toBe(false);
});
