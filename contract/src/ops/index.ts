/**
 * Every domain's operation types, merged into `Operations`. One import per domain file:
 *   import './goods';
 */
export {};
import './address';
import './cart';
import './order';
import './version';
import './profile';
import './login';
import './content';
import './goods';
import './favorite';
import './level';
import './team';
import './share';
import './wallet';
import './orders';
import './pay';
import './shop';
import './stats';
import './health';
import './admin';
