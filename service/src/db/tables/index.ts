import './accounts';
import './cart';
import './address';
import './order';
import './versions';
import './catalogue';
import './login';
import './texts';
