/** One question of the FAQ screen, as both string tables hold it. */
export interface FaqPair {
  question: string;
  answer: string;
}
