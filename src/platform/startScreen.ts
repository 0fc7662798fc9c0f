/** The phones draw their launch screen natively and take it away themselves. */
export function hideStartScreen(): void {}
