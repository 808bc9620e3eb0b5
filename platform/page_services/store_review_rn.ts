// expo-store-review: the store's own review prompt (StoreKit's, Play's in-app review).
import { isAvailableAsync, requestReview } from 'expo-store-review';

import type { StoreReviewPort } from './page_services';

export const expoStoreReview: StoreReviewPort = {
  isAvailable: () => isAvailableAsync(),
  // Only after isAvailable: without the native module the library would open a store page instead.
  request: () => requestReview(),
};
