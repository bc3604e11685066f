/** The review-mode plugin lives with the review modes. */
export { FilterCover } from '../../review/filterCover';
