@echo off
chcp 65001 >nul
cd /d "%~dp0"
title Quillamo设备桥
where node >nul 2>nul
if errorlevel 1 (
  echo 未找到 Node.js，请先安装 16 或更高版本的 Node.js 后再运行
  pause
  exit /b 1
)
echo ================================================
echo Quillamo设备桥已启动
echo 收银台请用这个地址打开（本机入口，外设才可用）：
echo http://127.0.0.1:18760/pos.html
echo 关闭本窗口即停止设备桥
echo ================================================
start "" "http://127.0.0.1:18760/pos.html"
if exist "..\node_modules\.bin\tsx.cmd" (
  call "..\node_modules\.bin\tsx.cmd" src\main.ts %*
) else (
  call npx --no-install tsx src\main.ts %*
)
pause
