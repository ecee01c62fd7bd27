/*
 * Pins down which problem the webhook form reports for a name and an address, and in which order
 * the checks apply. An absolute address with any scheme passes, so ftp and mailto are as good as
 * https.
 */
import { isValidActionUrl } from './isValidActionUrl';
import { webhookFormProblem } from './webhookFormProblem';

describe('webhookFormProblem', () => {
  it.each([
    ['Zap', 'https://hooks.zapier.com/hooks/catch/1/abc/', undefined],
    ['Ftp drop', 'ftp://files.example.com/in', undefined],
    ['Mail', 'mailto:me@example.com', undefined],
    ['Local', 'http://127.0.0.1:8797/dev/webhooks/x', undefined],
    ['Bare word', 'example', 'kalventoActions.webhook.invalidUrl'],
    ['No scheme', 'hooks.zapier.com/hooks/1', 'kalventoActions.webhook.invalidUrl'],
    ['Relative', '/dev/webhooks/x', 'kalventoActions.webhook.invalidUrl'],
    ['Empty address', '', 'kalventoActions.webhook.invalidUrl'],
    // Both empty: the address check comes first.
    ['', '', 'kalventoActions.webhook.invalidUrl'],
    ['', 'https://hook.eu1.make.com/abc', 'kalventoActions.webhook.emptyFields'],
  ])('name %j with url %j gives %s', (name, url, expected) => {
    expect(webhookFormProblem(name, url)).toBe(expected);
  });

  it('accepts what the URL parser accepts, surrounding blanks included', () => {
    expect(isValidActionUrl('  https://example.com/hook  ')).toBe(true);
    expect(isValidActionUrl('https://')).toBe(false);
  });
});
