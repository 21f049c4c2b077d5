/*
 * Renders the salon sheet's body with a stubbed loader and checks the progress ring, then the text
 * that replaces it for a failed, empty or filled result. A second test redraws the body to show
 * that the load is tied to the salon's id.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SalonModalBody,
  type SalonOverview,
  salonLoadFailedText,
  salonNoMastersText,
} from './salon_modal_body';

const withMaster: SalonOverview = {
  address: 'ул. Ленина, 1',
  masters: [{ id: 'm1', displayName: 'Анна', services: [] }],
};

describe('SalonModalBody', () => {
  afterEach(cleanup);

  it.each([
    ['a failed load', () => Promise.reject(new Error('offline')), salonLoadFailedText],
    ['a salon without masters', async () => ({ address: '', masters: [] }), salonNoMastersText],
    ['a salon with a master', async () => withMaster, 'Анна'],
  ])('shows %s', async (_name, load, shown) => {
    render(<SalonModalBody salonId="sal1" load={load} />);
    // Checked before anything is awaited, while the loader's promise is still unhandled and the
    // ring is on screen.
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('loads its salon once while it lives, whatever the host redraws', async () => {
    const load = vi.fn(async () => withMaster);
    const { rerender } = render(<SalonModalBody salonId="sal1" load={load} />);
    await screen.findByText('Анна');
    // The loader is a new function but the id is the same, so no second load may start.
    rerender(<SalonModalBody salonId="sal1" load={async () => withMaster} />);
    await screen.findByText('ул. Ленина, 1');
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith('sal1');
  });
});
