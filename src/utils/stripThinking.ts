const closedThinking = /<think>[\s\S]*?<\/think>/gi;
const unclosedThinking = /<think>[\s\S]*$/i;
const answerTags = /<\/?answer>/gi;

/** Removes an AI model's thinking blocks and answer tags from a text before it is shown. */
export function stripThinking(text: string): string {
  if (text === '') return '';
  return text.replace(closedThinking, '').replace(unclosedThinking, '').replace(answerTags, '').trim();
}
