import { Page } from "../../ui";

/** Help for the user. Its full page comes with the account tab; this one says where it will be. */
export function SupportScreen() {
  return (
    <Page title="Hỗ trợ">
      <p className="q-body-medium" style={{ padding: 16 }}>
        Mục này sắp có, bạn quay lại sau nhé.
      </p>
    </Page>
  );
}
