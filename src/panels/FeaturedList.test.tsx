/*
 * Renders the featured list with one entry whose title cannot be read, and checks that the
 * neighbouring rows still show and that a single warning is logged.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { FeaturedEntry } from './featuredData';
import { FeaturedList } from './FeaturedList';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('a row that cannot be drawn is left out with a warning, and the others still show', () => {
  // React reports the caught failure on the console as well; the warning is what the app keeps.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const platform = createMemoryPlatform();
  // The getter throws only when the row reads its title while rendering, so the failure lands in
  // that row's own error boundary and not in this setup.
  const broken = {
    url: 'r/videos',
    get title(): string {
      throw new Error('unreadable title');
    },
  };
  const entries: FeaturedEntry[] = [
    { title: 'Before', url: 'a' },
    broken,
    { title: 'After', url: 'b' },
  ];
  render(
    <FeaturedList
      entries={entries}
      images={platform.images}
      log={platform.log}
      onPress={() => {}}
    />,
  );
  const rows = within(screen.getByTestId('featured-list')).getAllByRole('button');
  // A row draws its title between two spaces, so 'Before' reads back as ' Before '.
  expect(rows.map((row) => row.textContent)).toEqual([' Before ', ' After ']);
  expect(platform.logs).toEqual([
    expect.objectContaining({
      level: 'warn',
      message: 'screen: featured row failed and is left out',
    }),
  ]);
});
