import { createElement } from 'react';
import { navigation } from '../../framework';

/** Pushes the search screen, loaded when first opened. */
export async function pushAdvancedSearchScreen(): Promise<void> {
  const { AdvancedSearchScreen } = await import('./AdvancedSearchScreen');
  await navigation.push(createElement(AdvancedSearchScreen));
}
