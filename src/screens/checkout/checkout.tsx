// Checkout of the cart. For now it only lists the cart's lines and their total; placing the
// order comes with the checkout screen proper.

import { Cart } from "../../cart";
import { vnd } from "../../fmt";
import { useStore } from "../../observable";
import { Page } from "../../ui";
import "./checkout.css";

export function CheckoutScreen() {
  const cart = useStore(Cart.I);
  return (
    <Page
      title={
        <span className="q-gio-tieu-de">
          Giỏ hàng
          {cart.rname ? <span className="q-gio-quan">{cart.rname}</span> : null}
        </span>
      }
    >
      {cart.lines.length === 0 ? (
        <p className="q-gio-trong">Giỏ hàng trống</p>
      ) : (
        <section className="q-gio" aria-labelledby="q-gio-mon">
          <h2 className="q-gio-muc" id="q-gio-mon">
            Món đã chọn
          </h2>
          <ul className="q-gio-ds">
            {cart.lines.map((l) => (
              <li key={l.key} className="q-gio-dong">
                <span className="q-gio-sl">{`${l.sl}×`}</span>
                <span className="q-gio-cot">
                  <span className="q-gio-ten">{l.name}</span>
                  {l.tc && <span className="q-gio-tc">{l.tc}</span>}
                </span>
                <span className="q-gio-tien">{vnd(l.gia * l.sl)}</span>
              </li>
            ))}
          </ul>
          <div className="q-gio-tong">
            <span>Tạm tính</span>
            <span>{vnd(cart.totalVnd)}</span>
          </div>
        </section>
      )}
    </Page>
  );
}
