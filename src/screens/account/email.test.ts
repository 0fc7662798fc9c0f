import { spawnSync } from 'child_process';
import { emailPattern, isValidEmail } from './email';

describe('e-mail pattern', () => {
  it.each`
    address                                  | valid    | why
    ${'sam@example.com'}                     | ${true}  | ${'plain'}
    ${'sam@example.co.uk'}                   | ${true}  | ${'two two-letter endings'}
    ${'sam@example.info'}                    | ${true}  | ${'a four-letter ending'}
    ${'head@north.school'}                   | ${true}  | ${'a six-letter ending'}
    ${'sam+exams@example.academy'}           | ${true}  | ${'"+" in the first part'}
    ${"o'brien&co=1@example.com"}            | ${true}  | ${'the other characters a browser allows there'}
    ${'first.last-name@my-mail.example.org'} | ${true}  | ${'dots and hyphens inside both parts'}
    ${'first..last@example.com'}             | ${true}  | ${'a browser takes dots in the first part as they come'}
    ${'sam@example..com'}                    | ${false} | ${'an empty domain label'}
    ${'sam@-example.com'}                    | ${false} | ${'a label starting with a hyphen'}
    ${'sam@example-.com'}                    | ${false} | ${'a label ending with a hyphen'}
    ${'sam@example'}                         | ${false} | ${'no dot in the domain (a browser would take it)'}
    ${'sam@example.'}                        | ${false} | ${'a dot ending the domain'}
    ${'sam@example.com '}                    | ${false} | ${'trailing space: nothing is trimmed'}
    ${' sam@example.com'}                    | ${false} | ${'leading space'}
    ${'sam@exam_ple.com'}                    | ${false} | ${'underscore in the domain'}
    ${'SAM_1@EXAMPLE.COM'}                   | ${true}  | ${'upper case, digits and underscore'}
    ${'josé@example.com'}                    | ${false} | ${'letters outside ASCII'}
    ${'sam@@example.com'}                    | ${false} | ${'two @'}
    ${'sam"x@example.com'}                   | ${false} | ${'a quote'}
    ${`sam@${'a'.repeat(63)}.com`}           | ${true}  | ${'a 63-character label'}
    ${`sam@${'a'.repeat(64)}.com`}           | ${false} | ${'a 64-character label'}
    ${''}                                    | ${false} | ${'empty'}
    ${'firstnamelastnameexample@gmailcom'}   | ${false} | ${'missing dot'}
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
    // after thirty seconds: ample for starting Node on a busy machine, while a pattern of nested
    // optional separators, whose time doubles with each letter, needed about forty-four on half
    // this address.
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
});
