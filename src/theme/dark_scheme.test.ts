/*
 * Regenerates the scheme from the accent colour, so changing the accent without regenerating the
 * stored file fails here.
 */
import { schemeColors } from '../../scripts/colour_scheme';
import { AppColors } from './app_colors';
import { DARK_SCHEME } from './dark_scheme';

describe('the stored dark colour scheme', () => {
  it('is what the generator makes of the accent colour (npm run theme:generate)', () => {
    expect(DARK_SCHEME).toEqual(schemeColors(AppColors.accent));
  });
});
