import {
  changePasswordProblem,
  loginProblem,
  registerProblem,
  type RegisterFields,
} from './checks';

describe('login checks, in order', () => {
  it.each`
    email                  | password    | toast
    ${''}                  | ${''}       | ${'Please enter email'}
    ${''}                  | ${'secret'} | ${'Please enter email'}
    ${'sam@example'}       | ${''}       | ${'Please enter valid email'}
    ${'sam@example.com '}  | ${'secret'} | ${'Please enter valid email'}
    ${'sam@example.com'}   | ${''}       | ${'Please enter password'}
    ${'sam@example.co.uk'} | ${'x'}      | ${null}
  `('($email, $password) → $toast', ({ email, password, toast }) => {
    expect(loginProblem({ email, password })).toBe(toast);
  });
});

describe('registration checks, in order', () => {
  const valid: RegisterFields = {
    username: 'Sam',
    score: '65',
    email: 'sam@example.com',
    phone: '0412345678',
    password: 'secret1',
    cnpassword: 'secret1',
    rId: 2,
  };
  const blank: RegisterFields = {
    username: '',
    score: '',
    email: '',
    phone: '',
    password: '',
    cnpassword: '',
    rId: '',
  };
  it.each`
    change                                   | toast
    ${blank}                                 | ${'Please enter username'}
    ${{ ...blank, username: 'Sam' }}         | ${'Please enter score'}
    ${{ score: '' }}                         | ${'Please enter score'}
    ${{ email: '' }}                         | ${'Please enter email'}
    ${{ email: 'sam@example' }}              | ${'Please enter valid email'}
    ${{ phone: '' }}                         | ${'Please enter phone'}
    ${{ phone: '041234567' }}                | ${'Please enter valid phonenumber'}
    ${{ phone: '04123456789' }}              | ${'Please enter valid phonenumber'}
    ${{ password: '' }}                      | ${'Please enter password'}
    ${{ password: 'five5', cnpassword: '' }} | ${'Password must be at least 6 characters'}
    ${{ cnpassword: '' }}                    | ${'Please enter confirm password'}
    ${{ cnpassword: 'SECRET1' }}             | ${'Password not match'}
    ${{ rId: '' }}                           | ${'Please select reason'}
    ${{ phone: 'abcdefghij', score: 'x' }}   | ${null}
    ${{ rId: 0 }}                            | ${null}
  `('$change → $toast', ({ change, toast }) => {
    // Rows without a full form change one field of a valid one: later checks still pass.
    // Score and phone are checked for emptiness and length only (their keyboards offer digits).
    // Reason id 0 is a value, not an empty choice.
    const fields = 'username' in change ? change : { ...valid, ...change };
    expect(registerProblem(fields)).toBe(toast);
  });
});

describe('password change checks, in order', () => {
  it.each`
    password | cpassword | toast
    ${''}    | ${''}     | ${'Enter password'}
    ${''}    | ${'new'}  | ${'Enter password'}
    ${'old'} | ${''}     | ${'Enter Confirm password'}
    ${'old'} | ${'old'}  | ${null}
  `('($password, $cpassword) → $toast', ({ password, cpassword, toast }) => {
    // Nothing compares the two or checks a length: the server decides.
    expect(changePasswordProblem({ password, cpassword })).toBe(toast);
  });
});
