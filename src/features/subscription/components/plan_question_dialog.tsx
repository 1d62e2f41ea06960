// The confirmation asked before a plan change or a move of a website plan to the store: its title and body,
// "Not now" and the confirming button. Only the confirming button answers yes; dismissing it is a no.

import { AppDialog, showAppDialog } from 'src/core/ui/dialogs';
import type { AppNavigator } from 'src/core/ui/navigator';
import type { PlanChangeQuestion } from '../models/plan_change_rules';

export interface PlanQuestionKeys {
  readonly dialog: string;
  readonly confirm: string;
  readonly notNow: string;
}

export async function showPlanQuestion(
  navigator: AppNavigator,
  question: PlanChangeQuestion,
  keys: PlanQuestionKeys,
): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    navigator,
    (ctx) => (
      <AppDialog
        title={question.title}
        actions={[
          { label: 'Not now', testID: keys.notNow, onPress: () => ctx.pop(false) },
          { label: question.button, testID: keys.confirm, primary: true, onPress: () => ctx.pop(true) },
        ]}
      >
        {question.body}
      </AppDialog>
    ),
    { testID: keys.dialog, label: question.title, barrierDismissible: true },
  );
  return answer === true;
}
