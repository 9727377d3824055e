import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
import { Common } from "../src/common/common";
import { resetStorageForTests } from "../src/common/storage";
import { HttpUtil } from "../src/http/http_util";
import { resetNavigatorForTests } from "../src/navigation/navigator";
import { resetTermsForTests } from "../src/terms";

afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  resetStorageForTests();
  resetTermsForTests();
  HttpUtil.resetForTests();
  Common.resetForTests();
});
