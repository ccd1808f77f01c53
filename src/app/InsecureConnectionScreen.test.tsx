// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { gameStringTable } from '../strings/gameStringTable';
import { InsecureConnectionScreen } from './InsecureConnectionScreen';

describe('InsecureConnectionScreen', () => {
  // getByRole throws unless exactly one alert exists, so the English and the Hindi text must stand
  // together in the same alert, not in one each.
  it('blocks with the text in both languages', () => {
    render(<InsecureConnectionScreen />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain(gameStringTable.insecure_connection.en);
    expect(alert.textContent).toContain(gameStringTable.insecure_connection.hi);
  });
});
