// Where the home screen takes its rating prompter from.

export { AppRatingPrompter } from '../managers/app_rating_prompter';
export { appRatingPrompterFor, type CurrentContext } from '../providers/app_rating_providers';
