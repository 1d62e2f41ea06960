import { provider } from '../../../core/providers';
import { RequiredUpdateService } from '../services/required_update';

export const requiredUpdateServiceProvider = provider(() => new RequiredUpdateService());
