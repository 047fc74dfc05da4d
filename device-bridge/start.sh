#!/bin/sh
# Starts the device bridge in the foreground (Linux, macOS, Android terminals).
cd "$(dirname "$0")" || exit 1
if ! command -v node >/dev/null 2>&1; then
  echo "未找到 Node.js，请先安装 16 或更高版本的 Node.js 后再运行"
  exit 1
fi
echo "================================================"
echo "收银台本地入口： http://127.0.0.1:18760/pos.html"
echo "设备自检控制台： http://127.0.0.1:18760/"
echo "关闭本窗口即停止设备桥"
echo "================================================"
if [ -x ../node_modules/.bin/tsx ]; then
  exec ../node_modules/.bin/tsx src/main.ts "$@"
fi
exec npx --no-install tsx src/main.ts "$@"
