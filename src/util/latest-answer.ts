/**
 * Answers to questions asked one after another can arrive in any order; a screen shows only
 * those to the question asked last, so a slow answer to one the user has since left is dropped.
 * Asking the same question again keeps the earlier answer welcome too: it answers what is
 * on screen, and the later one simply lands over it.
 */
export class LatestAnswer<Q> {
  private last?: { question: Q };

  /** The question asked last; undefined before the first. */
  get current(): Q | undefined {
    return this.last?.question;
  }

  /** Records a question and gives the check an answer to it must pass before it is shown. */
  ask(question: Q): () => boolean {
    this.last = { question };
    return () => this.last !== undefined && Object.is(this.last.question, question);
  }
}
