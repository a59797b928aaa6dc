/*
 * Renders the title component from `withUnseenTitle` alone and checks that it is a level-one
 * heading with the given name.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { withUnseenTitle } from './headerOptions';

describe('header titles', () => {
  it('keep a screen that shows no title a top-level heading named after it', async () => {
    const { headerTitle } = withUnseenTitle('Search Drugs');
    // The option's type also allows a plain string, which could not be called below.
    if (typeof headerTitle !== 'function') throw new Error('no header title component');
    await render(<>{headerTitle({ children: 'Search Drugs', tintColor: 'white' })}</>);
    const heading = screen.getByRole('heading', { name: 'Search Drugs' });
    expect(heading.props['aria-level']).toBe(1);
  });
});
