import { spawnSync } from 'child_process';
import { emailPattern, isValidEmail } from './email';

describe('e-mail pattern', () => {
  it.each`
    address                                  | valid    | why
    ${'sam@example.com'}                     | ${true}  | ${'plain'}
    ${'sam@example.co.uk'}                   | ${true}  | ${'two two-letter endings'}
    ${'sam@example.info'}                    | ${false} | ${'every ending has two or three characters'}
    ${'sam@example.info.au'}                 | ${true}  | ${'a two-letter ending after the four-letter part'}
    ${'first.last-name@my-mail.example.org'} | ${true}  | ${'single dots and hyphens inside both parts'}
    ${'first..last@example.com'}             | ${false} | ${'two separators in a row'}
    ${'first.-last@example.com'}             | ${false} | ${'two separators in a row'}
    ${'sam@example..com'}                    | ${false} | ${'doubled dot before the ending'}
    ${'sam@example'}                         | ${false} | ${'no ending after the domain'}
    ${'sam@example.com '}                    | ${false} | ${'trailing space: nothing is trimmed'}
    ${' sam@example.com'}                    | ${false} | ${'leading space'}
    ${'.sam@example.com'}                    | ${false} | ${'starts with a separator'}
    ${'sam@example.c'}                       | ${false} | ${'one-letter ending'}
    ${'SAM_1@EXAMPLE.COM'}                   | ${true}  | ${'upper case, digits and underscore are word characters'}
    ${'josé@example.com'}                    | ${false} | ${'letters outside ASCII are not'}
    ${'sam@@example.com'}                    | ${false} | ${'two @'}
    ${''}                                    | ${false} | ${'empty'}
    ${'firstnamelastnameexample@gmailcom'}   | ${false} | ${'missing dot: the old form backtracked ~44 s here (bounded below)'}
  `('$address → $valid ($why)', ({ address, valid }) => {
    expect(isValidEmail(address)).toBe(valid);
  });

  it.each`
    length | valid
    ${254} | ${true}
    ${255} | ${false}
  `('an otherwise valid address of $length characters → $valid', ({ length, valid }) => {
    const domain = '@example.com';
    expect(isValidEmail('a'.repeat(length - domain.length) + domain)).toBe(valid);
  });

  it('refuses a long missing-dot near-miss without backtracking for long', () => {
    // Jest cannot interrupt a synchronous match, so it runs in a child process that is killed
    // after thirty seconds: ample for starting Node on a busy machine, while the old form, whose
    // time doubles with each letter, needed about forty-four on half this address.
    const script =
      'const [source, flags, text] = process.argv.slice(1);' +
      'process.stdout.write(String(new RegExp(source, flags).test(text)));';
    const address = 'firstnamelastnameexample'.repeat(2) + '@gmailcom';
    const run = spawnSync(
      process.execPath,
      ['-e', script, emailPattern.source, emailPattern.flags, address],
      { timeout: 30_000, encoding: 'utf8' },
    );
    expect(run.signal).toBeNull();
    expect(run.status).toBe(0);
    expect(run.stdout).toBe('false');
  });

  it('accepts exactly what the original pattern accepts', () => {
    // The original form, only ever run on short texts where its backtracking stays cheap.
    const original = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;
    const alphabet = ['a', 'b', 'Z', '1', '_', '.', '.', '-', '@', ' ', 'é', 'co', 'info'];
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    let disagreements: string[] = [];
    let accepted = 0;
    for (let i = 0; i < 20000; i++) {
      const length = 3 + Math.floor(random() * 10);
      let text = '';
      for (let j = 0; j < length; j++) text += alphabet[Math.floor(random() * alphabet.length)];
      if (random() < 0.5) text = text.replace(/^[^@]*/, 'ab') + (random() < 0.5 ? '.co' : '');
      const expected = original.test(text);
      if (expected) accepted++;
      if (emailPattern.test(text) !== expected) disagreements = [...disagreements, text];
    }
    expect(disagreements).toEqual([]);
    // The sample must hold enough valid addresses for the comparison to mean something.
    expect(accepted).toBeGreaterThan(200);
  });
});
