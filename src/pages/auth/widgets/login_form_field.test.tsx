/*
 * Renders the phone and password fields together in one form and checks their input rules and
 * error display. Tests write text through the controllers or the inputs, then validate the form,
 * which is the moment errors may appear. The password's eye button is tested on the input's type
 * alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Form, FormController } from '../../../widgets/form/form';
import { TextEditingController } from '../../../widgets/form/text_editing_controller';
import { PasswordInputField, PhoneInputField } from './login_form_field';

/**
 * Both fields register with the same FormController, so a single validate call checks the two of
 * them.
 */
function renderFields() {
  const form = new FormController();
  const phone = new TextEditingController();
  const password = new TextEditingController();
  render(
    <Form controller={form}>
      <PhoneInputField controller={phone} />
      <PasswordInputField controller={password} validator={(v) => (v === '' ? '请设置密码' : null)} hintText="请设置密码" />
    </Form>,
  );
  const validate = () => act(() => void form.validate());
  return { form, phone, password, validate };
}

describe('PhoneInputField', () => {
  it.each([
    ['', '请输入手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['13912345678', null],
    // Only the length counts.
    ['00000000000', null],
  ])('"%s" validates to %s', (text, error) => {
    const { phone, password, validate } = renderFields();
    act(() => {
      phone.text = text;
      // A valid password leaves the phone field as the only possible source of an alert; getByRole
      // would throw if there were two.
      password.text = 'abc123';
    });
    validate();
    if (error === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(error);
  });

  it('checks nothing while typing, and takes digits only, at most 11', () => {
    const { phone } = renderFields();
    const input = screen.getByLabelText('手机号');
    // Only '139' is kept, which is too short, yet no error shows because the form has not been
    // validated.
    fireEvent.change(input, { target: { value: '1a3b9' } });
    expect(screen.queryByRole('alert')).toBeNull();
    // A change event sets the value directly, so the input's maxLength does not apply. The cut
    // from twelve digits to eleven comes from the field's own sanitizing.
    fireEvent.change(input, { target: { value: '139123456789' } });
    expect(phone.text).toBe('13912345678');
    expect(input).toHaveValue('13912345678');
  });
});

describe('PasswordInputField', () => {
  it('starts hidden; the eye shows it and a second tap hides it again', () => {
    renderFields();
    const input = screen.getByPlaceholderText('请设置密码');
    expect(input).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(input).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('shows the validator error under the field when the form is checked', () => {
    const { password, validate } = renderFields();
    act(() => void (password.text = 'abc123'));
    validate();
    // The phone field is empty here and raises an alert of its own, so the password's error has to
    // be looked up by its text.
    expect(screen.queryByText('请设置密码', { selector: '[role="alert"]' })).toBeNull();
    // Emptying the text and validating again shows that the error follows the current text, not
    // the first result.
    act(() => void (password.text = ''));
    validate();
    expect(screen.getByText('请设置密码', { selector: '[role="alert"]' })).toBeInTheDocument();
  });
});
